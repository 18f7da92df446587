/** The one text of the bare page, which the startup benchmark waits for. */
export const bareText = 'Bare page ready';
