import { Log } from '../log/Log';
import { BaseMqttTransport, type MqttCallbacks } from './MqttTransport';

/** The iOS transport: MQTT over secure WebSocket, connected from the page itself. */
export class MqttWebSocketTransport extends BaseMqttTransport {
  readonly kind = 'wss' as const;
  protected readonly connectTimeoutMs = 4000;
  /** A disconnected client stays until the next connect replaces it. */
  protected readonly dropOnEnd = false;

  protected deliver(callbacks: MqttCallbacks, topic: string, payload: string): void {
    Log.info('MQTT', 'messageReceived', 'MQTT messageReceived = ', payload);
    callbacks.messageCallback?.(payload, topic);
  }
}
