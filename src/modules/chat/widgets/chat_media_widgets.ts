export * from './chat_media_widgets/chat_media_widgets';
