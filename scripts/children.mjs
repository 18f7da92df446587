// The child processes that a script starts (servers), stopped together.

/** Sends SIGTERM to every child still running and resolves once all have exited. */
export function stopChildren(children) {
  return Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
}
