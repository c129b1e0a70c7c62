import type { MqttApi } from './index';

export interface NodeMqttOptions {
  /** PEM of an extra certificate authority to trust (the stand-ins' own, in tests). */
  ca?: string;
}

/** Both kinds straight from Node; the device host uses this for the page's TLS clients. */
export function createNodeMqtt(options: NodeMqttOptions = {}): MqttApi {
  return {
    // MQTT.js loads with the first client.
    createClient: async (kind, clientOptions) =>
      (await import('./mqttjsClient')).wrapMqttJs(kind, clientOptions, { ca: options.ca }),
  } satisfies MqttApi;
}
