import { Controller } from '../../registry';

/**
 * The realtime link. Registered at start-up, disconnected; the connection
 * itself arrives with the chat data work.
 */
export class ChatSocketService extends Controller {}
