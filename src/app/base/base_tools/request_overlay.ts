import type { RequestInterceptor } from '../../network/base_network/request_interceptor.ts';
import { CustomToast } from '../../widgets/custom_toast.ts';

/** The request layer's loading box and failure toast: the app's one overlay (`CustomToast`). */
export const requestOverlay: RequestInterceptor = {
  onLoadStart: (text) => CustomToast.showLoadMsg(text),
  onLoadEnd: () => CustomToast.loadDismiss(),
  onFailure: (text) => CustomToast.showToastMsg(text),
};
