// Placeholder screen: replaced when this screen is built.
import { Component } from 'preact';

export class UpdateScreen extends Component<{}> {
  override render() {
    return <div data-placeholder="UpdateScreen" />;
  }
}
