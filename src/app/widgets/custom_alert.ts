// The iOS-style alert of `CustomDialogs.showAppleDialog`, drawn with Ionic's alert. Loaded with the first alert.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { AppNavigator } from '../../platform/navigator.ts';
import { ThemeTextStyles } from '../theme/theme_text_styles.ts';
import type { CustomDialogBtnModel } from './custom_dialogs.tsx';

// Ionic styles alert buttons only through classes; one generated class per colour in use.
const colourClasses = new Map<string, string>();
function colourClass(color: string | undefined): string | undefined {
  if (!color || typeof document === 'undefined') return undefined;
  let name = colourClasses.get(color);
  if (name) return name;
  if (typeof CSS !== 'undefined' && !CSS.supports('color', color)) return undefined;
  name = `dialog-btn-colour-${colourClasses.size}`;
  const style = document.createElement('style');
  style.textContent = `.custom-apple-dialog .alert-button.${name} { color: ${color}; }`;
  document.head.appendChild(style);
  colourClasses.set(color, name);
  return name;
}

/**
 * Shows the alert as the top route. A tap on a button calls `onTap` at once and, once the alert has gone,
 * `tapAction` with that button.
 */
export async function presentAlert(options: {
  title: string | undefined;
  content: string | undefined;
  buttons: CustomDialogBtnModel[];
  tapAction: ((model: CustomDialogBtnModel) => void) | undefined;
  onTap: () => void;
}): Promise<void> {
  const { title, content, buttons, tapAction, onTap } = options;
  defineAlert();
  const titleStyle = ThemeTextStyles.fontBold16Black;
  const contentStyle = ThemeTextStyles.fontMedium16Grey;
  const vars: Record<string, string> = {
    '--dlg-title-color': String(titleStyle.color),
    '--dlg-title-size': `${String(titleStyle.fontSize)}px`,
    '--dlg-content-color': String(contentStyle.color),
    '--dlg-content-size': `${String(contentStyle.fontSize)}px`,
    '--dlg-button-color': String(contentStyle.color),
    '--dlg-button-size': `${String(contentStyle.fontSize)}px`,
  };
  let tapped: CustomDialogBtnModel | undefined;
  const alert = await alertController.create({
    mode: 'ios',
    cssClass: 'custom-apple-dialog',
    htmlAttributes: { style: vars },
    header: title,
    message: content,
    backdropDismiss: false,
    buttons: buttons.map((b) => ({
      text: b.title,
      cssClass: colourClass(b.color),
      handler: () => {
        onTap();
        tapped = b;
      },
    })),
  });
  const route = AppNavigator.pushDialog(() => void alert.dismiss());
  void alert.onDidDismiss().then(() => {
    route.remove();
    if (tapped && tapAction) tapAction(tapped);
  });
  await alert.present();
}
