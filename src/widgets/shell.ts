// What a screen can ask of the shell around it, provided by the root.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

export interface ShellApi {
  /** Opens the side menu. */
  openMenu(): void;
}

export const ShellContext = createContext<ShellApi>({ openMenu() {} });

export function useShell(): ShellApi {
  return useContext(ShellContext);
}
