// Ionic's build of the icon element, on the runtime its other elements share; the package ships it untyped.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void
}
