// Writes the sample widget packages into out/widgets/: two widgets (clock, notes), a parent with a
// component (dashboard), and a hostile package that the widget manager refuses whole.
import path from 'node:path';
import { write_samples } from '../host/widgets/sample-packages.ts';

const dir = path.resolve(process.argv[2] ?? 'out/widgets');
for (const f of write_samples(dir)) process.stdout.write(`${path.relative(process.cwd(), f)}\n`);
