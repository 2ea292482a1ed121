/** The icon element that Ionic's components bundle; the file ships without its types. */
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
