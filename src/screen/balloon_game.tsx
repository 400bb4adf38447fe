// Placeholder screen: replaced when this screen is built.
import { Component } from 'preact';

export class BalloonGame extends Component<{}> {
  override render() {
    return <div data-placeholder="BalloonGame" />;
  }
}
