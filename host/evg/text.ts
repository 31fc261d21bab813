// Placeholder until text lands.
import { Path } from './path.ts';
export class Text {
  [field: string]: any;
  get_path(): Path {
    return new Path();
  }
}
