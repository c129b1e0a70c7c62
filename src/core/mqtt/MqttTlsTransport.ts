import { BaseMqttTransport, type MqttCallbacks } from './MqttTransport';

/** The transport of every other platform: MQTT over TLS (in the page, through the device host). */
export class MqttTlsTransport extends BaseMqttTransport {
  readonly kind = 'tls' as const;
  protected readonly connectTimeoutMs = undefined;
  /** After a logout nothing is connected and a send fails until the next connect. */
  protected readonly dropOnEnd = true;

  protected deliver(callbacks: MqttCallbacks, topic: string, payload: string): void {
    callbacks.messageCallback?.({ topic, data: payload }, topic);
  }
}
