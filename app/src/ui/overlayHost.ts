import { defineComponent, shallowRef, type VNode } from 'vue'

/**
 * The views that Ionic's overlays show are rendered here, inside the app and teleported into the overlay,
 * so that they see what the app provides (the container, the router).
 */
const views = shallowRef<VNode[]>([])

export function addOverlayView(view: VNode): void {
  views.value = [...views.value, view]
}

export function removeOverlayView(view: VNode): void {
  views.value = views.value.filter((v) => v !== view)
}

/** Placed once inside `ion-app`. */
export const OverlayViews = defineComponent({
  name: 'OverlayViews',
  setup: () => () => views.value,
})
