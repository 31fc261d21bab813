// Host configuration. Placeholder: its owner replaces this file.

export interface HostConfig {
  get(section: string, key: string): string | null;
  set(section: string, key: string, value: string | null): void;
  /** Sets a value for this run only (command-line override), never saved. */
  set_override(section: string, key: string, value: string): void;
  /** The host's configuration folder. */
  readonly dir: string;
}

export function get_host_config(): HostConfig {
  throw new Error('host configuration not built yet');
}
