// The toolkit's controls and dialogs, installed after the widgets they are made of: buttons, check
// boxes, spin controls, subscenes, gauges, progress bars and sliders, text entry and areas, the grid
// container, full windows, messages, confirm dialogs, popup menus, the mime icon guess, the file
// dialog (made of a full window, a grid and a popup) with its file-open form, the list box and the plotter.
import type { GuiScope } from '#host/api';
import { install_button } from './button.ts';
import { install_checkbox } from './checkbox.ts';
import { install_confirm_dialog } from './confirm-dialog.ts';
import { install_file_dialog } from './file-dialog.ts';
import { install_file_open } from './file-open.ts';
import { install_full_window } from './full-window.ts';
import { install_gauge } from './gauge.ts';
import { install_grid_container } from './grid-container.ts';
import { install_listbox } from './listbox.ts';
import { install_message_dialog } from './message-dialog.ts';
import { install_mime_icon } from './mime-icon.ts';
import { install_plotter } from './plotter.ts';
import { install_popup_menu } from './popup-menu.ts';
import { install_progress_bar } from './progress-bar.ts';
import { install_slider } from './slider.ts';
import { install_spin_control } from './spin-control.ts';
import { install_subscene } from './subscene.ts';
import { install_text_area } from './text-area.ts';
import { install_text_edit } from './text-edit.ts';

export function install_controls(g: GuiScope): void {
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
