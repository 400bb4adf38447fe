// Placeholder screen: replaced when this screen is built.
import { Component } from 'preact';

export class RocketGame extends Component<{}> {
  override render() {
    return <div data-placeholder="RocketGame" />;
  }
}
