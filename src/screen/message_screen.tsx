// The sticker chat: a pretend person greets with a sticker, the child answers from six
// sticker pages, and the person answers every sticker about 1.2 s later. The conversation
// lives only as long as the screen; the background music plays while it is open.
import { Component, createRef } from 'preact';
import { MsgModel } from '../model/msg_model';
import { personList } from '../model/category_model';
import { navigatorKey } from '../common/constant';
import { isBgMusicOn, selectedMail, setDialogOpen } from '../common/app_state';
import { player, playAudioPlayer } from '../common/players';
import { AnimationController, bindTransform } from '../platform/animation_controller';
import { ScreenComponent } from '../platform/screen';
import type { RouteHandle } from '../platform/navigator';
import { Tap } from '../platform/tap';
import { AssetImage } from '../platform/images';
import { currentScreenSize } from '../platform/system_ui';
import { Random } from '../platform/random';
import { logError } from '../platform/log';
import { scaledPx } from '../common/layout';
import './message_screen.css';

function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

/** Six sticker pages of six stickers: page p, slot s is "assets/images/msg/sticker<p+1><s+1>.png". */
export const emojiList = lazy((): readonly (readonly string[])[] =>
  Array.from({ length: 6 }, (_, p) => Array.from({ length: 6 }, (_, s) => `assets/images/msg/sticker${p + 1}${s + 1}.png`)),
);

/** The six page buttons; button k selects page k of `emojiList`. */
export const btnList = lazy((): readonly string[] => Array.from({ length: 6 }, (_, k) => `assets/images/msg/btn${k + 1}.png`));

/** The pretend person picks from the first five pages only; the child has all six. */
const personPages = 5;
/** The person is one of the first seven children of the persons table. */
const personChoices = 7;
/** From this many messages on, the conversation is anchored at the bottom. */
const bottomAnchorFrom = 5;

const kidAvatar = 'assets/images/person/kid9.png';
const openingPopInMs = 500;
const popInMs = 300;
const wobbleMs = 200;
const pressMs = 200;
const answerPauseMs = 500;

export interface MessageScreenProps {
  /** Every random choice of the screen; a fresh unseeded generator unless a test hands one in. */
  random?: Random;
  /**
   * The screen this chat takes the place of (a call ended by a letter). Its closing quiets
   * the player once the chat has slid over it, so the music starts only after that.
   */
  replacing?: RouteHandle;
}

export class MessageScreen extends ScreenComponent<MessageScreenProps> {
  protected readonly screenName = 'MessageScreen';
  selectedPage = 0;
  readonly random: Random = this.props.random ?? new Random();
  personImage = '';
  msgList: MsgModel[] = [];
  /** One pop-in per message, same index as `msgList`. */
  msgScaleControllers: AnimationController[] = [];
  /** Wobble of message i is entry i; kept across a change of person, so it may be longer than `msgList`. */
  msgRotateControllers: AnimationController[] = [];
  /** Press of grid slot r×3+c. */
  stickerControllers: AnimationController[] = [];

  /**
   * Pop-ins dropped from `msgScaleControllers` by a change of person. A send still
   * waiting on one must see it finish, so they are released only when the screen closes.
   */
  private retiredControllers: AnimationController[] = [];
  /** Bumped at each change of person so the new conversation's rows are new views. */
  private conversation = 0;
  private left = false;
  private slotImages = Array.from({ length: 6 }, () => createRef<HTMLImageElement>());

  protected override openStep(): void {
    if (this.props.replacing) this.startMusicAfter(this.props.replacing);
    else this.startMusic();
    isBgMusicOn.value = true;
    setDialogOpen(true);
    this.changePerson1();
    const mailSender = selectedMail.value?.image;
    if (mailSender) this.personImage = mailSender;
    this.msgRotateControllers.push(this.controller(wobbleMs, 'wobble'));
    for (let slot = 0; slot < 6; slot++) {
      const press = this.controller(pressMs, `press ${slot + 1}`);
      this.stickerControllers.push(press);
      this.scope.onDispose(
        bindTransform(
          press,
          () => this.slotImages[slot].current,
          (v) => `scale(${1 - 0.3 * v})`,
        ),
      );
    }
  }

  /** Popped by the back action or the back arrow: leave at once, not when the exit transition has ended and the view unmounts. */
  protected override routeLeft(): void {
    this.leave();
  }

  protected override closeStep(): void {
    this.leave();
    for (const c of [...this.msgScaleControllers, ...this.msgRotateControllers, ...this.stickerControllers, ...this.retiredControllers]) {
      c.dispose();
    }
  }

  /** A new conversation with a new random person, opened by one sticker of theirs. */
  changePerson1(): void {
    this.retiredControllers.push(...this.msgScaleControllers);
    this.msgList = [];
    this.msgScaleControllers = [];
    this.conversation++;
    const person = personList()[this.random.nextInt(personChoices)];
    this.personImage = person.image ?? '';
    this.msgList.push(new MsgModel({ fromPerson: true, fromKid: false, sticker: this.personSticker() }));
    const popIn = this.controller(openingPopInMs, 'pop-in');
    this.msgScaleControllers.push(popIn);
    void popIn.forward();
    this.rebuild();
  }

  /** Runs for each tap on a grid slot; a newer tap on the same slot takes its press over. */
  async sendSticker(slot: number): Promise<void> {
    const press = this.stickerControllers[slot];
    await press.forward();
    if (this.left) return;
    await press.reverse();
    if (this.left) return;
    press.reset();

    const popIn = this.controller(popInMs, 'pop-in');
    this.append(new MsgModel({ fromPerson: false, fromKid: true, sticker: emojiList()[this.selectedPage][slot] }), popIn);
    await popIn.forward();
    if (this.left) return;
    await this.scope.delay(answerPauseMs);
    if (this.left) return;

    const answerPopIn = this.controller(popInMs, 'pop-in');
    this.append(new MsgModel({ fromPerson: true, fromKid: false, sticker: this.personSticker() }), answerPopIn);
    void answerPopIn.forward();
  }

  /** A tap on a message rocks its sticker; a second tap takes the wobble over. */
  async wobble(index: number): Promise<void> {
    const rotate = this.msgRotateControllers[index];
    if (!rotate) return;
    await rotate.forward();
    if (this.left) return;
    await rotate.reverse();
    if (this.left) return;
    rotate.reset();
  }

  /** The back arrow: the same leaving as the back action, then off the stack. */
  onBack = (): void => {
    setDialogOpen(false);
    this.leave();
    if (this.route) this.route.pop();
    else navigatorKey.pop();
  };

  onChangePerson = (): void => this.changePerson1();

  onPage = (page: number): void => {
    this.selectedPage = page;
    this.rebuild();
  };

  onSlot = (slot: number): void => {
    this.sendSticker(slot).catch((error) => logError('sticker send failed', error));
  };

  onMessage = (index: number): void => {
    this.wobble(index).catch((error) => logError('message wobble failed', error));
  };

  private startMusic(): void {
    playAudioPlayer('audio/bg.mp3').catch((error) => logError('chat music did not start', error));
  }

  private startMusicAfter(old: RouteHandle): void {
    const stop = navigatorKey.subscribe(() => {
      if (navigatorKey.rendered.some((r) => r === old)) return;
      stop();
      // The old screen's view unmounts in the render that follows this change.
      this.scope.after(0, () => {
        if (!this.left) this.startMusic();
      });
    });
    this.scope.onDispose(stop);
  }

  /** Quiets the music and clears both flags; runs once, however the screen is left. */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    player.pause().catch((error) => logError('chat music did not pause', error));
    isBgMusicOn.value = false;
    setDialogOpen(false);
  }

  private append(message: MsgModel, popIn: AnimationController): void {
    this.msgList.push(message);
    this.msgScaleControllers.push(popIn);
    this.msgRotateControllers.push(this.controller(wobbleMs, 'wobble'));
    this.rebuild();
  }

  /** A sticker of the person: page first, then slot. */
  private personSticker(): string {
    const page = this.random.nextInt(personPages);
    const slot = this.random.nextInt(6);
    return emojiList()[page][slot];
  }

  private controller(durationMs: number, debugLabel: string): AnimationController {
    return new AnimationController({ durationMs, debugLabel });
  }

  override render() {
    const { width: w, height: h } = currentScreenSize.value;
    const band = h / 39;
    const count = this.msgList.length;
    const anchoredAtBottom = count >= bottomAnchorFrom;
    const rows = this.msgList.map((msg, i) => (
      <MessageRow
        key={`${this.conversation}-${i}`}
        index={i}
        msg={msg}
        personImage={this.personImage}
        scale={this.msgScaleControllers[i]}
        rotate={this.msgRotateControllers[i]}
        w={w}
        h={h}
        onTap={this.onMessage}
      />
    ));
    if (anchoredAtBottom) rows.reverse();
    const page = emojiList()[this.selectedPage];
    return (
      <div class="msg-screen" style={{ width: `${w}px`, height: `${h}px` }}>
        <AssetImage class="msg-bg" src="assets/images/msg/bg.png" fit="cover" />
        <div class="msg-header" style={{ height: `${3 * band}px` }}>
          <Tap label="Back" class="msg-plain" onTap={this.onBack}>
            <AssetImage src="assets/images/back_arrow.png" fit="contain" style={{ width: `${w / 6}px`, height: `${h / 15}px` }} />
          </Tap>
          <Tap label="Change person" class="msg-plain" onTap={this.onChangePerson}>
            {this.personImage && <AssetImage src={this.personImage} fit="contain" style={{ height: `${h / 20}px` }} />}
          </Tap>
        </div>
        <div
          class="msg-conversation scroll-fade"
          data-scroll="y"
          data-anchor={anchoredAtBottom ? 'bottom' : 'top'}
          style={{ height: `${22 * band}px`, flexDirection: anchoredAtBottom ? 'column-reverse' : 'column' }}
        >
          {rows}
        </div>
        <div class="msg-band" style={{ height: `${4 * band}px` }}>
          <div class="msg-pages" style={{ width: `${(2 * w) / 3}px` }}>
            {btnList().map((src, k) => (
              <Tap
                key={k}
                label={`Sticker page ${k + 1}`}
                class="msg-plain"
                style={{ width: `${w / 10}px`, height: `${4 * band}px` }}
                onTap={() => this.onPage(k)}
              >
                <AssetImage src={src} fit="contain" class={k === this.selectedPage ? 'msg-page' : 'msg-page msg-page-dark'} />
              </Tap>
            ))}
          </div>
        </div>
        <div class="msg-band" style={{ height: `${10 * band}px` }}>
          <div class="msg-grid" style={{ width: `${(2 * w) / 3}px`, height: `${h / 4.5}px` }}>
            {page.map((src, slot) => (
              <Tap key={slot} label={`Sticker ${slot + 1}`} class="msg-plain msg-slot" onTap={() => this.onSlot(slot)}>
                <AssetImage
                  src={src}
                  fit="contain"
                  elRef={this.slotImages[slot]}
                  style={{
                    width: `${w / 6}px`,
                    height: `${h / 12}px`,
                    transform: `scale(${1 - 0.3 * (this.stickerControllers[slot]?.value ?? 0)})`,
                  }}
                />
              </Tap>
            ))}
          </div>
        </div>
      </div>
    );
  }
}

interface MessageRowProps {
  index: number;
  msg: MsgModel;
  personImage: string;
  scale: AnimationController;
  rotate: AnimationController | undefined;
  w: number;
  h: number;
  onTap: (index: number) => void;
}

/** One message: its pop-in and wobble reach the page as transform writes, never as renders. */
class MessageRow extends Component<MessageRowProps> {
  private bubble = createRef<HTMLButtonElement>();
  private sticker = createRef<HTMLImageElement>();
  private unbind: (() => void)[] = [];

  override componentDidMount(): void {
    this.bind();
  }

  override componentDidUpdate(previous: MessageRowProps): void {
    if (previous.scale !== this.props.scale || previous.rotate !== this.props.rotate) {
      this.release();
      this.bind();
    }
  }

  override componentWillUnmount(): void {
    this.release();
  }

  private bind(): void {
    const { scale, rotate } = this.props;
    this.unbind.push(bindTransform(scale, () => this.bubble.current, popInTransform));
    if (rotate) this.unbind.push(bindTransform(rotate, () => this.sticker.current, wobbleTransform));
  }

  private release(): void {
    for (const off of this.unbind.splice(0)) off();
  }

  private onTap = (): void => this.props.onTap(this.props.index);

  override render() {
    const { msg, index, personImage, scale, rotate, w, h } = this.props;
    const avatar = (src: string) => <AssetImage class="msg-avatar" src={src} fit="contain" style={{ height: `${h / 15}px` }} />;
    return (
      <div class={msg.fromPerson ? 'msg-row msg-row-person' : 'msg-row msg-row-kid'} style={{ minHeight: `${h / 10}px` }}>
        {msg.fromPerson && personImage && avatar(personImage)}
        <Tap
          label={`Message ${index + 1}`}
          class="msg-plain msg-bubble"
          elRef={this.bubble}
          style={{ width: `${w / 2}px`, height: `${h / 10}px`, transform: popInTransform(scale.value) }}
          onTap={this.onTap}
        >
          <AssetImage class="msg-bubble-bg" src={msg.fromPerson ? 'assets/images/msg/right.png' : 'assets/images/msg/left.png'} fit="contain" />
          <AssetImage
            class="msg-sticker"
            src={msg.sticker}
            fit="contain"
            elRef={this.sticker}
            style={{ ...stickerInset(w), transform: wobbleTransform(rotate?.value ?? 0) }}
          />
        </Tap>
        {msg.fromKid && avatar(kidAvatar)}
      </div>
    );
  }
}

/** The sticker sits in its bubble 18 px in from every edge on the 412 px phone. */
function stickerInset(w: number) {
  const inset = scaledPx(18, w);
  return { inset: `${inset}px`, width: `calc(100% - ${2 * inset}px)`, height: `calc(100% - ${2 * inset}px)` };
}

function popInTransform(value: number): string {
  return `scale(${value})`;
}

function wobbleTransform(value: number): string {
  return `rotate(${0.03 * value}turn)`;
}
