import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from '@/core/registry';

/**
 * The controller of the home lists (projects and chats). For now it holds
 * only what the home scaffold reads: the unread counters of its badges and
 * the jumps to the next unread row, which do nothing until the lists exist.
 */
export class ProjectLogic extends Controller {
  /** Unread agent messages over the projects. */
  projectUnreadCount = 0;
  /** Unread human messages over the chats, the system chat left out. */
  chatUnreadCount = 0;
  /** Unread messages of the system-notification chat. */
  sysNotificationUnreadCount = 0;

  constructor() {
    super();
    makeObservable(this, {
      projectUnreadCount: observableRef,
      chatUnreadCount: observableRef,
      sysNotificationUnreadCount: observableRef,
      setUnreadCounts: action,
    });
  }

  setUnreadCounts(counts: { project?: number; chat?: number; sysNotification?: number }): void {
    if (counts.project !== undefined) this.projectUnreadCount = counts.project;
    if (counts.chat !== undefined) this.chatUnreadCount = counts.chat;
    if (counts.sysNotification !== undefined) this.sysNotificationUnreadCount = counts.sysNotification;
  }

  /** Scrolls the projects tab to the next project with unread messages. */
  scrollToNextUnreadProject(): void {}

  /** Scrolls the chats tab to the next conversation with unread messages. */
  scrollToNextUnreadChat(): void {}
}
