// The UPnP stand-in (`UPnP` of the GUI scope): no network. Its media renderers and remote displays
// (devices that accept widgets) come from the host configuration section "UPnP", and host calls add
// or remove devices while the GUI runs, push a URL as a remote device would, and read back the
// migrations asked for.
//
//   [UPnP]
//   Enabled=yes
//   MediaRenderer1=Name|HostName|UUID      (any key starting with "MediaRenderer")
//   RemoteDisplay1=Name|HostName|UUID      (any key starting with "RemoteDisplay")
import type { UPnPDevice, UPnPService } from '../api/widgets.ts';
import { ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '../api/constants.ts';

export const UPNP_SECTION = 'UPnP';
export type DeviceKind = 'renderer' | 'display';

/** A device line "Name|HostName|UUID"; null when it has not three non-empty parts. */
export function parse_device(text: string): UPnPDevice | null {
  const parts = String(text).split('|').map((p) => p.trim());
  if (parts.length !== 3 || parts.some((p) => !p)) return null;
  return { Name: parts[0], HostName: parts[1], UUID: parts[2] };
}

export interface ConfigReader {
  get(section: string, key: string): string | null;
  keys(section: string): string[];
}

export class UPnPStandIn implements UPnPService {
  [member: string]: any;
  private readonly renderers: UPnPDevice[] = [];
  private readonly displays: UPnPDevice[] = [];
  on_device_change: ((name: string, uuid: string, is_add: boolean) => void) | null = null;
  on_media_open: ((url: string, src_ip: string) => number) | null = null;
  readonly migrations: { display: UPnPDevice; widget: string; context: string }[] = [];

  constructor(private readonly log: (level: number, text: string) => void) {}

  /** The stand-in when the configuration enables it, else null. */
  static from_config(cfg: ConfigReader, log: (level: number, text: string) => void): UPnPStandIn | null {
    if (!/^(yes|true|1)$/i.test(cfg.get(UPNP_SECTION, 'Enabled') ?? '')) return null;
    const u = new UPnPStandIn(log);
    for (const k of cfg.keys(UPNP_SECTION)) {
      const kind: DeviceKind | null = k.startsWith('MediaRenderer') ? 'renderer' : k.startsWith('RemoteDisplay') ? 'display' : null;
      if (!kind) continue;
      const d = parse_device(cfg.get(UPNP_SECTION, k) ?? '');
      if (d) u.list(kind).push(d);
      else log(ZQ_LOG_WARNING, `[UPnP] key ${k}: not "Name|HostName|UUID"`);
    }
    return u;
  }

  private list(kind: DeviceKind): UPnPDevice[] {
    return kind === 'renderer' ? this.renderers : this.displays;
  }

  get MediaRenderersCount(): number {
    return this.renderers.length;
  }

  GetMediaRenderer(i: number): UPnPDevice | null {
    const n = Number(i);
    return Number.isInteger(n) ? this.renderers[n] ?? null : null;
  }

  remote_display(i: number): UPnPDevice | null {
    const n = Number(i);
    return Number.isInteger(n) ? this.displays[n] ?? null : null;
  }

  /** A host call: a device appears on the network. */
  add_device(kind: DeviceKind, d: UPnPDevice): void {
    this.list(kind).push({ ...d });
    this.notify(d, true);
  }

  /** A host call: a device leaves; false when none has that UUID. */
  remove_device(uuid: string): boolean {
    for (const kind of ['renderer', 'display'] as const) {
      const l = this.list(kind);
      const i = l.findIndex((d) => d.UUID === uuid);
      if (i < 0) continue;
      const [d] = l.splice(i, 1);
      this.notify(d, false);
      return true;
    }
    return false;
  }

  private notify(d: UPnPDevice, is_add: boolean): void {
    try {
      this.on_device_change?.(d.Name, d.UUID, is_add);
    } catch (e) {
      this.log(ZQ_LOG_ERROR, `[UPnP] device listener failed: ${(e as Error).message}`);
    }
  }

  /** A host call: a remote device at `src_ip` pushes a URL; what the GUI answered (1 taken, 0 not). */
  push_url(url: string, src_ip: string): number {
    let taken = 0;
    try {
      taken = this.on_media_open ? Number(this.on_media_open(url, src_ip)) || 0 : 0;
    } catch (e) {
      this.log(ZQ_LOG_ERROR, `[UPnP] media open listener failed: ${(e as Error).message}`);
    }
    if (!taken) this.log(ZQ_LOG_WARNING, `[UPnP] URL ${url} pushed from ${src_ip} was declined`);
    return taken;
  }

  record_migration(display: UPnPDevice, widget: string, context: string): void {
    this.migrations.push({ display, widget, context });
    this.log(ZQ_LOG_INFO, `[UPnP] widget "${widget}" sent to ${display.Name} (${display.HostName})`);
  }
}
