import { Component } from 'react';

import { getString } from '../../core/StringRes';

import { AutoProvisionFlow } from './AutoProvisionFlow';
import { AutoProvisionView } from './AutoProvisionView';

/** The first variant: the frame's share code over MQTT proves it is online, then the bind. */
export class AutoProvisionPage extends Component {
  static readonly CLASS_NAME = 'AutoProvisionPage';
  readonly flow = new AutoProvisionFlow('v1');

  override componentDidMount(): void {
    this.flow.start();
  }

  override componentWillUnmount(): void {
    this.flow.close();
  }

  override render() {
    return <AutoProvisionView flow={this.flow} title={getString('AutoProvisionPage.title')} />;
  }
}
