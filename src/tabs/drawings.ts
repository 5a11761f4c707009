/**
 * What the mall, bag and mine tabs draw, each a chunk of its own. The tab views themselves (their
 * state, their first requests, the host's hooks) start with the tab host; their drawings load the
 * first time the tab is shown, so a start on the home tab goes without their code. A finger landing
 * on a tab bar item sets its drawing on its way, and boot.ts asks for the drawing of the tab the
 * app opens on beside the tab host's own code.
 */
import type { Component } from 'vue'

export type DrawingLoader = () => Promise<{ default: Component }>

export const MALL_DRAWING: DrawingLoader = () => import('./shop/ShopDrawing.vue')
export const BAG_DRAWING: DrawingLoader = () => import('./bag/BagDrawing.vue')
export const MINE_DRAWING: DrawingLoader = () => import('./user/UserDrawing.vue')

/** The drawings by tab index; the home tab draws at start and has none. */
export const TAB_DRAWINGS: Partial<Record<number, DrawingLoader>> = {
  1: MALL_DRAWING,
  3: BAG_DRAWING,
  4: MINE_DRAWING,
}
