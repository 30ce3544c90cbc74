/*
 * Hands the container a factory for the chat detail page's controller instead of a ready instance.
 */
import { Get } from '../../../platform/container.ts';
import type { Binding } from '../../../platform/navigator.ts';
import { ChatDetailController } from './chat_detail_controller.ts';

export const ChatDetailBinding: Binding = () => {
  Get.lazyPut(ChatDetailController, () => new ChatDetailController());
};
