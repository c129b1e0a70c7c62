import type { MqttApi } from './index';

export interface NodeMqttOptions {
  /** PEM of an extra certificate authority to trust (the stand-ins' own, in tests). */
  ca?: string;
}

/** Both kinds straight from Node; the device host uses this for the page's TLS clients. */
export function createNodeMqtt(options: NodeMqttOptions = {}): MqttApi {
  return {
    // MQTT.js loads with the first client.
    createClient: async (kind, clientOptions) => {
      const [{ wrapMqttJs }, mqttJs] = await Promise.all([import('./mqttjsClient'), import('mqtt')]);
      return wrapMqttJs(mqttJs.default, kind, clientOptions, { ca: options.ca });
    },
  } satisfies MqttApi;
}
