export type MenuSide = 'left' | 'right'

/** The shell's two side menus: the left menu and the search panel. */
export interface ShellMenus {
  close(side: MenuSide): void
}
