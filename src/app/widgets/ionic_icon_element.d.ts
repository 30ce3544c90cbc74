// Ionic's own copy of the icon element, which shares the runtime of Ionic's other elements (Ionicons' copy brings
// a runtime of its own); the package ships it without types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
