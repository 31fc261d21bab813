// The widget toolkit `zwlib`: loaded by the shell on the shared scope, it publishes the skin, the
// widget object, sensors, timers, containers, the event chain and `zwlib_init`.
import type { GuiScope } from '#host/api';
import { install_container } from './zwlib/container.ts';
import { install_controls } from './zwlib/controls.ts';
import { install_drag_sensor } from './zwlib/drag-sensor.ts';
import { install_event_chain } from './zwlib/event-chain.ts';
import { install_hit_sensor } from './zwlib/hit-sensor.ts';
import { install_init } from './zwlib/init.ts';
import { install_log } from './zwlib/log.ts';
import { install_root_display } from './zwlib/root-display.ts';
import { install_script_events } from './zwlib/script-events.ts';
import { install_skin_builders } from './zwlib/skin-builders.ts';
import { install_timer } from './zwlib/timer.ts';
import { install_toolkit_widgets } from './zwlib/toolkit-widgets.ts';
import { install_widget } from './zwlib/widget.ts';

export default function (g: GuiScope): boolean {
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
  install_toolkit_widgets(g);
  install_controls(g);
  return true;
}
