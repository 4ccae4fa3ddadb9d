// Unit tests read any text at any time: the English texts that the app fetches after its first
// screen are loaded before each test file, as they are in the app once the sign-in page is painted.
import { messages } from '../generated/messages_en';

await messages.loadLater();
