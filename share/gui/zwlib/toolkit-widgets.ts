// The toolkit's widgets beyond its core: the complete skin, the stored-record text form, positions,
// shapes, windows and icon buttons. Installed after the core, since the skin builds timers and the
// widgets build on the widget object.
import type { GuiScope } from '#host/api';
import { install_icon_button } from './icon-button.ts';
import { install_positions } from './positions.ts';
import { install_record_form } from './record-text.ts';
import { install_shapes } from './shapes.ts';
import { install_full_skin } from './skin-full.ts';
import { install_window } from './window.ts';

export function install_toolkit_widgets(g: GuiScope): void {
  install_full_skin(g);
  install_record_form(g);
  install_positions(g);
  install_shapes(g);
  install_window(g);
  install_icon_button(g);
}
