/** The `chatOwnerId` of the system-notification conversation (its own module: the chat views' ids need only this). */
export const SYS_NOTIFICATION_OWNER = 'sys_notification';
