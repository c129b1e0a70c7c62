import { Component } from 'react';

import { getString } from '../../core/StringRes';

import { AutoProvisionFlow } from './AutoProvisionFlow';
import { AutoProvisionView } from './AutoProvisionView';

/** The second variant: the frame binds itself, which the account's device list shows. */
export class AutoProvisionPage_v2 extends Component {
  static readonly CLASS_NAME = 'AutoProvisionPage_v2';
  readonly flow = new AutoProvisionFlow('v2');

  override componentDidMount(): void {
    this.flow.start();
  }

  override componentWillUnmount(): void {
    this.flow.close();
  }

  override render() {
    return <AutoProvisionView flow={this.flow} title={getString('AutoProvisionPage_v2.title')} />;
  }
}
