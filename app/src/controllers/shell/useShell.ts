import { inject, type InjectionKey } from 'vue'
import type { MainController } from '../MainController.ts'

export const SHELL: InjectionKey<MainController> = Symbol('shell')

/** The shell around the current screen, for the screens' stars and menus. */
export function useShell(): MainController {
  const shell = inject(SHELL)
  if (!shell) throw new Error('Screens inside the shell get it from Main.vue')
  return shell
}
