// Placeholder screen: replaced when this screen is built.
import { Component } from 'preact';

export class ContactScreen extends Component<{}> {
  override render() {
    return <div data-placeholder="ContactScreen" />;
  }
}
