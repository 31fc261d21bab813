// Property negotiation: a consumer asks for other values of some properties of its input
// (`negociate_prop`). The host puts a converter between producer and consumer where it has one for
// every property asked (audio: sample rate, sample format, channels; video: pixel format);
// otherwise the PID is refused.
import type { PropValue } from '../api/session.ts';
import { prop_equal } from './props.ts';
import type { InputPid } from './pid.ts';
import type { FilterSession } from './session.ts';
import { converter_for } from './converters.ts';

export type Negotiation = Map<string, PropValue>;

export function negotiate_link(session: FilterSession, ip: InputPid, asked: Negotiation): void {
  const wanted = new Map<string, PropValue>();
  for (const [k, v] of asked) if (!prop_equal(ip.get_prop(k), v)) wanted.set(k, v);
  if (wanted.size === 0) return;
  const conv = converter_for(ip, wanted);
  if (!conv) {
    const what = [...wanted].map(([k, v]) => `${k} ${String(ip.get_prop(k))} to ${String(v)}`).join(', ');
    session.log.error(ip.owner.name, `PID ${ip.name} refused: the host cannot convert ${what}`);
    session.refuse_input(ip);
    return;
  }
  try {
    const f = session.create_filter(conv.description, { creator: ip.owner });
    session.insert_between(ip, f);
    session.log.info(ip.owner.name, `PID ${ip.name}: converting through ${conv.description}`);
  } catch (err) {
    session.log.error(ip.owner.name, `PID ${ip.name} refused: ${err instanceof Error ? err.message : String(err)}`);
    session.refuse_input(ip);
  }
}
