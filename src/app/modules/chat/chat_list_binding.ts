/*
 * Hands the container a factory for the message tab's controller instead of a ready instance.
 */
import { Get } from '../../../platform/container.ts';
import type { Binding } from '../../../platform/navigator.ts';
import { ChatListController } from './chat_list_controller.ts';

export const ChatListBinding: Binding = () => {
  Get.lazyPut(ChatListController, () => new ChatListController());
};
