// Placeholder until the navigator lands: the part of its interface the dialogs use.
export interface Navigator {
  pop(result?: unknown): void;
}

const noNavigator: Navigator = {
  pop: () => {},
};

export function useNavigator(): Navigator {
  return noNavigator;
}
