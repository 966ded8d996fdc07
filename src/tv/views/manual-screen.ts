/**
 * The instruction manual: a read-only page of installation and usage steps, the support
 * contact and the key legend. It fades in, scrolls with the remote's Up and Down (150 px)
 * and a page at a time (450 px) with Left and Right, as with Page Up and Page Down (a remote
 * has no page keys, so the legend's Left and Right arrows do what they show), and closes
 * with Back (ESC, the system back, Backspace) or its back arrow. The support lines are
 * settings of the deployment, read from the host.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { registerScreen } from '../screens/routes.js';
import { PlatformService } from '../services/platform-service.js';
import { AnimationController, Curves } from '../toolkit/animation.js';
import { ChangeController } from '../toolkit/change-controller.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { FocusNode, type KeyEventResult } from '../toolkit/focus-node.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { appNavigator } from '../toolkit/navigator.js';
import { onScaleChange } from '../toolkit/scale.js';
import { ScrollAnimation } from '../toolkit/scroll-animation.js';
import { whenLeftStack } from '../toolkit/screen-lifetime.js';
import { cssColor } from '../theme/app-theme.js';
import { icon, type IconName } from './icons.js';
import { titleBar, titleBarStyles } from './title-bar.js';

/**
 * Milliseconds of the opening fade. Focus does not wait for it: connectedCallback asks for focus
 * after the next frame, so the page can already be scrolled while it is still fading in.
 */
const FADE_MS = 800;

/** How far each scrolling key moves the page, and how long the move takes. */
const SCROLL_KEYS: Record<string, { delta: number; ms: number }> = {
  ArrowUp: { delta: -150, ms: 200 },
  ArrowDown: { delta: 150, ms: 200 },
  PageUp: { delta: -450, ms: 300 },
  PageDown: { delta: 450, ms: 300 },
  ArrowLeft: { delta: -450, ms: 300 },
  ArrowRight: { delta: 450, ms: 300 },
};

/**
 * One card of the manual. It holds no step number, because the number comes from the card's place
 * in SECTIONS.
 */
interface InstructionSection {
  icon: IconName;
  title: string;
  /** Paragraphs, shown one empty line apart. */
  text: string[];
}

/**
 * The order here is the order on screen and gives the step numbers: render passes `i + 1`, so the
 * power supply is step 1 and the MP3 entry, twelfth in the list, is step 12. Inserting or moving
 * an entry renumbers the ones after it, so no text should refer to a step by its number.
 */
const SECTIONS: readonly InstructionSection[] = [
  { icon: 'power', title: 'CONEXÃO DE ENERGIA', text: ['Conecte o aparelho em qualquer fonte de energia (110/220v).'] },
  { icon: 'cable', title: 'CONEXÃO HDMI', text: ['Conecte o cabo HDMI no aparelho e na sua TV.'] },
  {
    icon: 'power-button',
    title: 'LIGAR O APARELHO',
    text: ['Ligue o aparelho através do controle remoto e configure a entrada HDMI correta na sua TV.'],
  },
  {
    icon: 'speaker',
    title: 'CONEXÃO DE ÁUDIO',
    text: ['Caixa de som precisa ser conectada via Bluetooth (pair new device) e microfones precisam ser conectados à caixa de som.'],
  },
  {
    icon: 'wifi',
    title: 'CONEXÃO WI-FI',
    text: [
      'Após o início do aparelho, primeiramente conecte em sua rede Wi-Fi e reinicie o aparelho de karaokê.',
      '⚠️ ATENÇÃO: O Wi-Fi serve apenas para interligar celular Android e o aparelho de karaokê, todas as músicas já estão na memória do aparelho, não precisa de internet.',
    ],
  },
  {
    icon: 'navigation',
    title: 'NAVEGAÇÃO E PESQUISA',
    text: ['Utilize as setas de navegação para pesquisar e selecionar a música que deseja cantar.'],
  },
  {
    icon: 'search',
    title: 'TIPOS DE PESQUISA',
    text: ['O sistema permite pesquisa por nome do cantor, nome da música ou código.'],
  },
  {
    icon: 'find-in-page',
    title: 'REALIZAR PESQUISA',
    text: ['Digite apenas uma parte do nome do cantor ou nome da música e, então, clique na "lupa" para realizar a pesquisa.'],
  },
  {
    icon: 'qr-scanner',
    title: 'CONEXÃO COM CELULAR',
    text: [
      'Use o seu smartphone Android para ler o QR Code mostrado na tela de músicas e poderá visualizar a listagem completa de músicas, poderá adicionar a música desejada à playlist e poderá dar a sua nota ao cantor, tudo via celular.',
      '📱 O celular precisa estar conectado à mesma rede Wi-Fi que o aparelho de karaokê.',
    ],
  },
  {
    icon: 'playlist-play',
    title: 'REPRODUÇÃO E PLAYLIST',
    text: [
      'Você pode iniciar a reprodução da música ou pode incluir diversas músicas em uma playlist (fila de espera), para reproduzir toda a seleção automaticamente.',
    ],
  },
  {
    icon: 'tune',
    title: 'ALTERAR TONALIDADE',
    text: ['Para alterar tonalidade basta clicar nas setas para direita ou para esquerda, durante a reprodução de uma música.'],
  },
  {
    icon: 'music-note',
    title: 'REPRODUZIR MP3',
    text: [
      'Pode reproduzir suas músicas MP3 favoritas, você só precisa colocar seus arquivos MP3 em uma pasta chamada "download" e o app vai encontrar tudo automaticamente. Depois aperte o ícone MP3 na tela do aplicativo.',
    ],
  },
];

/** The key legend: only keys every remote has, each doing what its row says. */
const KEY_LEGEND: ReadonlyArray<{ icons: IconName[]; text: string }> = [
  { icons: ['arrow-up', 'arrow-down'], text: 'Rolar para cima/baixo' },
  { icons: ['arrow-left', 'arrow-right'], text: 'Rolar página' },
  { icons: ['keyboard-return'], text: 'Voltar' },
];

/**
 * Each change goes through one path: the fade's callback, a new accent or the arrival of the
 * settings requests a Lit update, willUpdate then writes the host's own styles, and render draws
 * the page. Setup happens at the first connection only, and release waits until the screen has
 * left the navigator's stack rather than the DOM, so the two must stay paired.
 */
@customElement('manual-screen')
export class ManualScreen extends LitElement {
  /**
   * Reaches the page in two ways: as `--screen-accent` for the stylesheet, set in willUpdate, and
   * as a colour string handed to the phone and clock icons in render.
   */
  @property({ type: Number }) accentColor = 0xff00ff00;
  /**
   * Empty until the settings arrive. The row is drawn with its icon meanwhile, and stays that way
   * when the read fails.
   */
  @state() private _supportContact = '';
  /**
   * Set in the same callback as the contact, so Lit draws both in a single update.
   */
  @state() private _supportHours = '';

  /** The fade controller, the scroll controller and the focus node, released when the screen closes. */
  private readonly _disposables = new DisposableStore();
  /**
   * The scrolled element is given as a function because this initializer runs before Lit has
   * created the render root, and `.page` exists only after the first render. The `_disposables`
   * field must stay declared above this one, since field initializers run in order.
   */
  private readonly _scrollController = this._disposables.add(
    new ScrollAnimation(() => this.renderRoot.querySelector<HTMLElement>('.page')),
  );
  /**
   * The callback is what makes the fade visible: the requested update runs willUpdate, which
   * copies the current opacity to the host.
   */
  private readonly _animationController = this._disposables.add(new AnimationController(FADE_MS, () => this.requestUpdate()));
  /**
   * One node stands for the whole screen: connectedCallback attaches it to the host element, so
   * the scrolling keys need no focused control inside the page.
   */
  private readonly _focusNode = this._disposables.add(
    new FocusNode({ debugLabel: 'Manual', skipTraversal: true, onKey: (event) => this._handleKeyEvent(event) }),
  );
  /**
   * True from the first connection on. Browsers call connectedCallback at each insertion, and
   * without this flag a reinserted screen would replay its fade, ask for focus again and read the
   * settings twice.
   */
  private _opened = false;

  /**
   * The default is repeated here because the browser passes no arguments when it creates the
   * element from its tag name.
   */
  constructor(accentColor = 0xff00ff00) {
    super();
    // Must follow `super()`: the field initializers run as it returns and would put the default
    // colour back over the caller's.
    this.accentColor = accentColor;
    new ChangeController(this, onScaleChange);
  }

  /** The page's opacity along the fade-in. */
  get _opacityAnimation(): number {
    // Computed from the controller at each read and stored nowhere, so willUpdate gets the value
    // of the moment.
    return Curves.easeIn(this._animationController.value);
  }

  /**
   * Attaching the focus node is repeated at every connection; all that follows the `_opened` check
   * is done once in the element's life.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._focusNode.attach(this);
    if (this._opened) return;
    this._opened = true;
    // The promise is deliberately not awaited: focus and the settings read start while the fade is
    // running.
    void this._animationController.forward();
    afterNextFrame(() => {
      // The user may have left the manual before that frame comes, and a screen no longer mounted
      // must not take the focus from the one that replaced it.
      if (appNavigator.isMounted(this)) this._focusNode.requestFocus({ preventScroll: true });
    });
    // The page does not wait for the host: it is drawn with empty support lines, and assigning the
    // two state fields redraws it. A failed read is only logged, since the instructions are usable
    // without the contact.
    void new PlatformService()
      .appSettings()
      .then((settings) => {
        this._supportContact = settings.supportContact;
        this._supportHours = settings.supportHours;
      })
      .catch((error) => console.log(`Erro ao ler configurações: ${error}`));
  }

  /**
   * Leaving the DOM is not yet the end of the screen. Disposing at once would break a screen that
   * is reinserted while still on the stack, because `_opened` keeps connectedCallback from setting
   * it up a second time.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    whenLeftStack(this, () => this._disposables.dispose());
  }

  /**
   * Lit calls this before render in each update. The opacity and the accent belong on the host
   * element itself, which the template cannot reach because it only fills the shadow root.
   */
  protected override willUpdate(): void {
    // The whole screen fades in.
    this.style.opacity = String(this._opacityAnimation);
    // Inherited by the whole shadow tree, where borders, headings and step circles read it through
    // `var(--screen-accent)`.
    this.style.setProperty('--screen-accent', cssColor(this.accentColor));
  }

  /** Scrolling keys; the Back keys are left to the toolkit's Back rule, which closes the screen. */
  private _handleKeyEvent(event: KeyboardEvent): KeyEventResult {
    // Keys are matched by their `event.key` name, so any name missing from the table gives
    // undefined and falls through to 'ignored'.
    const scroll = SCROLL_KEYS[event.key];
    if (scroll) {
      // Without a scroll position there is no offset to start from, so the move is skipped.
      if (this._scrollController.hasPosition) {
        // The target is relative to the present offset: at 600, Down aims for 750 over 200 ms and
        // Right for 1050 over 300 ms.
        this._scrollController.animateTo(this._scrollController.offset + scroll.delta, scroll.ms, Curves.easeOut);
      }
      // Returned even when nothing could scroll, so an arrow pressed too early does not go on to
      // the default focus move.
      return 'handled';
    }
    return 'ignored';
  }

  private _close(): void {
    // Popping removes whatever is on top, so the check is needed: a second click on the back
    // arrow, or one arriving when another screen lies above, would otherwise close the wrong
    // screen.
    if (appNavigator.routeOf(this) === appNavigator.top) appNavigator.pop();
  }

  /**
   * The title bar's rules come first, so the page's own win a tie. The class `page` is more than a
   * look: the scroll controller finds its element by that selector, and renaming it here or in the
   * template alone would stop the scrolling keys. `min-height: 0` lets that box be shorter than
   * its content, without which it would have nothing to scroll.
   */
  static override styles = [
    titleBarStyles,
    css`
      :host {
        position: absolute;
        inset: 0;
        display: flex;
        flex-direction: column;
        background: linear-gradient(to bottom, #000, rgba(0, 0, 0, 0.95));
        color: #fff;
        outline: none;
        overflow: hidden;
        /* The page scrolls inside the overscan-safe margins: its first and last lines are never cropped. */
        box-sizing: border-box;
        padding: var(--safe-y) var(--safe-x);
      }
      .page {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        scrollbar-width: none;
      }
      .content {
        max-width: calc(var(--u) * 760);
        margin: 0 auto;
        padding: calc(var(--u) * 18) calc(var(--u) * 20) calc(var(--u) * 28);
        display: flex;
        flex-direction: column;
        gap: calc(var(--u) * 12);
      }
      .heading {
        align-self: center;
        padding: calc(var(--u) * 10) calc(var(--u) * 28);
        border: calc(var(--u) * 2) solid var(--screen-accent);
        border-radius: calc(var(--u) * 12);
        background: color-mix(in srgb, var(--screen-accent) 10%, transparent);
        color: var(--screen-accent);
        font-family: 'Orbitron', sans-serif;
        font-weight: 700;
        font-size: calc(var(--u) * 18);
        letter-spacing: calc(var(--u) * 1);
      }
      .box {
        border: calc(var(--u) * 1) solid color-mix(in srgb, var(--screen-accent) 35%, transparent);
        border-radius: calc(var(--u) * 12);
        background: #0d0d12;
        padding: calc(var(--u) * 12) calc(var(--u) * 14);
      }
      .section {
        display: flex;
        gap: calc(var(--u) * 14);
        align-items: flex-start;
      }
      .step {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        width: calc(var(--u) * 34);
        height: calc(var(--u) * 34);
        border-radius: 50%;
        border: calc(var(--u) * 2) solid var(--screen-accent);
        color: var(--screen-accent);
        font-family: 'Orbitron', sans-serif;
        font-weight: 700;
        font-size: calc(var(--u) * 14);
      }
      .body {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: calc(var(--u) * 6);
      }
      .section-title,
      .support-title {
        display: flex;
        align-items: center;
        gap: calc(var(--u) * 8);
        color: var(--screen-accent);
        font-family: 'Orbitron', sans-serif;
        font-weight: 700;
        font-size: calc(var(--u) * 14);
      }
      .text {
        margin: 0;
        font-family: 'Inter', sans-serif;
        font-size: calc(var(--u) * 14);
        line-height: 1.6;
        color: #fff;
        white-space: pre-line;
      }
      .support {
        display: flex;
        flex-direction: column;
        gap: calc(var(--u) * 8);
      }
      .support-line {
        display: flex;
        align-items: center;
        gap: calc(var(--u) * 8);
        font-family: 'Inter', sans-serif;
        font-size: calc(var(--u) * 14);
        color: #e0e0e6;
      }
      .legend {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: calc(var(--u) * 8);
      }
      .legend-row {
        display: flex;
        align-items: center;
        gap: calc(var(--u) * 6);
        font-family: 'Inter', sans-serif;
        font-size: calc(var(--u) * 14);
        color: #d0d0d8;
      }
      .legend-row .icons {
        display: flex;
        gap: calc(var(--u) * 2);
        color: var(--screen-accent);
      }
    `,
  ];

  /** One section card: its step number, icon, title and text. */
  private _buildInstructionItem(step: number, iconName: IconName, title: string, text: readonly string[]) {
    // Paragraphs are joined by two newlines into a single `<p>`, and the `pre-line` rule of
    // `.text` shows them as an empty line. The Wi-Fi card's two entries thus become two spaced
    // paragraphs, while a one-entry card is unchanged.
    return html`<div class="box section" data-step=${step}>
      <div class="step">${step}</div>
      <div class="body">
        <div class="section-title">${icon(iconName, { size: 'calc(var(--u) * 16)' })}<span>${title}</span></div>
        <p class="text">${text.join('\n\n')}</p>
      </div>
    </div>`;
  }

  protected override render() {
    // Passed to the icons of the support lines because those rows have a grey text colour; the
    // icons of accent-coloured rows are given none.
    const accent = cssColor(this.accentColor);
    // The title bar stands outside `.page`, so it stays in place while the instructions scroll
    // beneath it.
    return html`${titleBar('MANUAL DE INSTALAÇÃO E UTILIZAÇÃO', () => this._close())}
      <div class="page">
        <div class="content">
          <div class="heading">APARELHO KARAOKE</div>
          ${SECTIONS.map((section, i) => this._buildInstructionItem(i + 1, section.icon, section.title, section.text))}
          <div class="box support" data-box="support">
            <div class="support-title">${icon('support', { size: 'calc(var(--u) * 18)' })}<span>SUPORTE TÉCNICO</span></div>
            <div class="support-line">${icon('phone', { size: 'calc(var(--u) * 14)', color: accent })}<span class="support-contact">${this._supportContact}</span></div>
            <div class="support-line">${icon('clock', { size: 'calc(var(--u) * 14)', color: accent })}<span class="support-hours">${this._supportHours}</span></div>
          </div>
          <div class="box legend" data-box="legend">
            ${KEY_LEGEND.map(
              (row) => html`<div class="legend-row">
                <span class="icons">${row.icons.map((name) => icon(name, { size: 'calc(var(--u) * 14)' }))}</span><span>${row.text}</span>
              </div>`,
            )}
          </div>
        </div>
      </div>`;
  }
}

// Registration is a side effect of importing this module, so it must be loaded before the route is
// opened by this name. It has to come after the class: `customElement` defines the tag there, and
// calling `new` on an undefined element class throws.
registerScreen('ManualScreen', ({ accentColor }) => new ManualScreen(accentColor));

/**
 * Affects types only: looking up or creating the tag gives a ManualScreen. The key must match the
 * name given to `customElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'manual-screen': ManualScreen;
  }
}
