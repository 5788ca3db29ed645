import { defineComponent, shallowRef, type PropType, type VNode } from 'vue'

/**
 * The views that Ionic's overlays show are rendered here, inside the app and teleported into the overlay,
 * so that they see what the app provides (the container, the router). One per run, in the container.
 */
export class OverlayHost {
  private readonly shown = shallowRef<VNode[]>([])

  get views(): readonly VNode[] {
    return this.shown.value
  }

  add(view: VNode): void {
    this.shown.value = [...this.shown.value, view]
  }

  remove(view: VNode): void {
    this.shown.value = this.shown.value.filter((v) => v !== view)
  }
}

/** Placed once inside `ion-app`. */
export const OverlayViews = defineComponent({
  name: 'OverlayViews',
  props: { host: { type: Object as PropType<OverlayHost>, required: true } },
  setup: (props) => () => props.host.views,
})
