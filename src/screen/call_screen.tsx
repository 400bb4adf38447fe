// Placeholder screen: replaced when this screen is built.
import { Component } from 'preact';
export interface CallScreenProps {
  playOnPlayer: boolean;
  name: string;
  image: string;
  audio: string;
  listType: 'contactList' | 'categoryList';
  bgImage: string;
}
export class CallScreen extends Component<CallScreenProps> {
  override render() {
    return <div data-placeholder="CallScreen" />;
  }
}
