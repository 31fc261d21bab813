// Placeholder until the pen lands.
import { set_outline_impl, Path } from './path.ts';
set_outline_impl((p: Path) => p.clone());
