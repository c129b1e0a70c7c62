// The page's MQTT worker: MQTT.js and its secure WebSocket clients, off the page's main thread.
import mqttJs from 'mqtt';

import { type MessageEnd, serveMqttClients } from './workerClients';

serveMqttClients(self as unknown as MessageEnd, mqttJs);
