// The scene compositor as GUI scripts see it. Filled in by the compositor's owner.

export interface GuiScope {
  [member: string]: any;
}
