// Writes the player's sample media to out/media/: counter clips made by the generator, a description
// joining them with two services, two audio tracks with languages, chapters and two qualities, and a
// broken description (not JSON) that shows the error window.
import fs from 'node:fs';
import path from 'node:path';
import { run } from '../host/cli/chain.ts';
import { SessionLog } from '../host/session/log.ts';

const out = path.resolve(process.argv[2] ?? 'out/media');
fs.mkdirSync(out, { recursive: true });

async function clip(name: string, dur: number, size: string): Promise<void> {
  const lines: string[] = [];
  const code = await run([`avgen:dur=${dur}:sizes=${size}`, '@', `dst=${path.join(out, name)}.y4m`, '@1', `dst=${path.join(out, name)}.wav`], {
    log: new SessionLog((r) => lines.push(r.text)),
  });
  if (code !== 0) throw new Error(`${name} not made:\n${lines.join('\n')}`);
  console.log(`wrote ${path.join(out, name)}.y4m and .wav (${dur} s, ${size})`);
}

await clip('counter', 10, '640x360');
await clip('counter-small', 10, '320x180');

const write = (name: string, text: string): void => {
  fs.writeFileSync(path.join(out, name), text);
  console.log(`wrote ${path.join(out, name)}`);
};

write('multi.json', JSON.stringify({
  selected_service: 1,
  dynamic_scene: true,
  nb_http: 1,
  chapters: [{ name: 'Opening', start: 0 }, { name: 'Middle', start: 5000 }],
  streams: [
    { file: 'counter.y4m', service_id: 1, service_name: 'Counter', qualities: [
      { bandwidth: 2000000, width: 640, height: 360, is_selected: true, ID: 'hd' },
      { bandwidth: 500000, width: 320, height: 180, ID: 'sd' },
    ] },
    { file: 'counter.wav', service_id: 1, lang: 'en' },
  ],
  resources: [
    { type: 'Audio', service_id: 1, lang: 'fr' },
    { type: 'Text', service_id: 1, lang: 'en' },
    { type: 'Video', service_id: 2, service_name: 'Second counter' },
  ],
}, null, 2) + '\n');
write('broken.json', '{"streams": ["counter.y4m",\n');
