/** Reloads the shell's page from anywhere: the web host registers how while it is shown. */
let reloadHandler: (() => void) | null = null;

export function setPosWebShellReload(handler: () => void): () => void {
  reloadHandler = handler;
  return () => {
    if (reloadHandler === handler) reloadHandler = null;
  };
}

export function reloadPosWebShell(): void {
  reloadHandler?.();
}
