// The widget toolkit `zwlib`: loaded by the shell on the shared scope, it publishes the skin, the
// widget object, sensors, timers, containers, the event chain, `zwlib_init`, the widgets, windows and
// dialogs. Each room installs its members on the scope; the order below is the one the rooms need.
import type { GuiScope, ToolkitScope } from '#host/api';
import { install_container } from './zwlib/core/container.ts';
import { install_drag_sensor } from './zwlib/core/drag-sensor.ts';
import { install_event_chain } from './zwlib/core/event-chain.ts';
import { install_hit_sensor } from './zwlib/core/hit-sensor.ts';
import { install_init } from './zwlib/core/init.ts';
import { install_log } from './zwlib/core/log.ts';
import { install_positions } from './zwlib/core/positions.ts';
import { install_root_display } from './zwlib/core/root-display.ts';
import { install_script_events } from './zwlib/core/script-events.ts';
import { install_timer } from './zwlib/core/timer.ts';
import { install_widget } from './zwlib/core/widget.ts';
import { install_confirm_dialog } from './zwlib/dialogs/confirm-dialog.ts';
import { install_file_dialog } from './zwlib/dialogs/file-dialog.ts';
import { install_file_open } from './zwlib/dialogs/file-open.ts';
import { install_message_dialog } from './zwlib/dialogs/message-dialog.ts';
import { install_popup_menu } from './zwlib/dialogs/popup-menu.ts';
import { install_skin_builders } from './zwlib/skin/builders.ts';
import { install_mime_icon } from './zwlib/skin/mime-icon.ts';
import { install_record_form } from './zwlib/skin/record-text.ts';
import { install_full_skin } from './zwlib/skin/zwskin.ts';
import { install_button } from './zwlib/widgets/button.ts';
import { install_checkbox } from './zwlib/widgets/checkbox.ts';
import { install_gauge } from './zwlib/widgets/gauge.ts';
import { install_grid_container } from './zwlib/widgets/grid-container.ts';
import { install_icon_button } from './zwlib/widgets/icon-button.ts';
import { install_listbox } from './zwlib/widgets/listbox.ts';
import { install_plotter } from './zwlib/widgets/plotter.ts';
import { install_progress_bar } from './zwlib/widgets/progress-bar.ts';
import { install_shapes } from './zwlib/widgets/shapes.ts';
import { install_slider } from './zwlib/widgets/slider.ts';
import { install_spin_control } from './zwlib/widgets/spin-control.ts';
import { install_subscene } from './zwlib/widgets/subscene.ts';
import { install_text_area } from './zwlib/widgets/text-area.ts';
import { install_text_edit } from './zwlib/widgets/text-edit.ts';
import { install_full_window } from './zwlib/windows/full-window.ts';
import { install_window } from './zwlib/windows/window.ts';

/** The core: log, script events, the skin's builders, the widget object, sensors, timers, containers,
 * the event chain, the root display and start-up. */
function install_core(g: ToolkitScope): void {
  install_log(g);
  install_script_events(g);
  install_skin_builders(g);
  install_widget(g);
  install_hit_sensor(g);
  install_drag_sensor(g);
  install_timer(g);
  install_container(g);
  install_event_chain(g);
  install_root_display(g);
  install_init(g);
}

/** After the core, since the skin builds timers and the widgets build on the widget object: the
 * complete skin, the stored-record text form, positions, shapes, windows and icon buttons. */
function install_widgets(g: ToolkitScope): void {
  install_full_skin(g);
  install_record_form(g);
  install_positions(g);
  install_shapes(g);
  install_window(g);
  install_icon_button(g);
}

/** After the widgets they are made of: the controls, full windows and dialogs (the file dialog is
 * made of a full window, a grid and a popup; the file-open dialog of the file dialog), the list box
 * and the plotter. */
function install_controls(g: ToolkitScope): void {
  install_grid_container(g);
  install_button(g);
  install_checkbox(g);
  install_spin_control(g);
  install_subscene(g);
  install_gauge(g);
  install_progress_bar(g);
  install_slider(g);
  install_text_edit(g);
  install_text_area(g);
  install_full_window(g);
  install_message_dialog(g);
  install_confirm_dialog(g);
  install_popup_menu(g);
  install_mime_icon(g);
  install_file_dialog(g);
  install_file_open(g);
  install_listbox(g);
  install_plotter(g);
}

export default function (scope: GuiScope): boolean {
  // The scope becomes the toolkit's as the rooms below install the members its type declares.
  const g = scope as ToolkitScope;
  install_core(g);
  install_widgets(g);
  install_controls(g);
  return true;
}
