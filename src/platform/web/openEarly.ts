// Imported first by the page's entry: opening the socket is this module's whole purpose.
import { openBridgeEarly } from './bridgeSocket';

openBridgeEarly();
