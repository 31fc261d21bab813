// The recording stand-in of the mixer tests with the real rasteriser, and a wait for module imports.
import * as path from 'node:path';
import { evg } from '../../../../host/evg/index.ts';
import { make_harness, scratch, type Harness } from '../zeruv/fake-host.ts';
import { compose_state } from '../../../../share/scripts/filters/zeruv/compose-state.ts';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';

/** A mixer with the real rasteriser, a playlist location in a scratch folder and a 1920x1080 output. */
export function scene_harness(opts: Record<string, unknown> = {}): Harness {
  const h = make_harness(opts);
  h.mx.g.evg = evg;
  h.mx.playlist_url = path.join(scratch('zeruv-scenes-'), 'pl.json');
  h.mx.g.video_width = 1920;
  h.mx.g.video_height = 1080;
  return h;
}

/** Waits for the pending module imports to settle. */
export async function settle(mx: Mixer): Promise<void> {
  while (compose_state(mx).imports.size) await Promise.all([...compose_state(mx).imports]);
}
