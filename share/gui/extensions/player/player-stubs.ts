// Members of the player's menus and buffering notice that other parts of the player call: they exist
// so that every call answers, and do nothing in this build (no menus, no buffering notice).
import type { GuiScope } from '#host/api';
import type { Player } from './player-object.ts';

export function install_player_stubs(_g: GuiScope, p: Player): void {
  p.show_buffer = function (_level: number): void {};
  p.select_navigation_vr = function (): void {};
  p.select_navigation_type = function (): void {};
  p.streamlist_changed = function (): void {};
  p.update_media_list = function (): void {};
}
