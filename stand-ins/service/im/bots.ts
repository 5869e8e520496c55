// Simulated assistant bots, one per seeded bot user: on a message from their owner (nobody else) they signal
// typing, then reply in the same session, carrying the message's `ex` session tag back. The reply style comes
// from the seed ("replyStyle": short, markdown or silent) and can be changed in test mode.
import { randomBytes } from 'node:crypto';
import { SESSION_SINGLE, type JsonMap } from '../../core/wire';
import type { World } from '../world';
import type { ImGateway } from './gateway';
import type { StoredMessage } from './imStore';

export type ReplyStyle = 'short' | 'markdown' | 'silent';

export interface BotBehaviour {
  replyStyle: ReplyStyle;
  /** Time from the incoming message to the typing signal. */
  typingDelayMs: number;
  /** Time from the typing signal to the reply. */
  replyDelayMs: number;
}

const DEFAULTS: BotBehaviour = { replyStyle: 'short', typingDelayMs: 150, replyDelayMs: 800 };

export const MARKDOWN_REPLY = [
  '## 今日安排',
  '下面是为你整理的要点：',
  '- 上午：检查设备状态\n- 下午：更新技能\n- 晚上：备份文件',
  '| 项目 | 状态 |\n| --- | --- |\n| 网络 | 正常 |\n| 存储 | 72% |',
  '```bash\nsystemctl status ostrell\n```',
  '如需调整，随时告诉我。',
].join('\n\n');

function contentOf(message: StoredMessage): string {
  const text = message.textElem as JsonMap | null | undefined;
  if (text && typeof text.content === 'string') return text.content;
  const quote = message.quoteElem as JsonMap | null | undefined;
  if (quote && typeof quote.text === 'string') return quote.text;
  const file = message.fileElem as JsonMap | null | undefined;
  if (file && typeof file.fileName === 'string') return `文件 ${file.fileName}`;
  if (message.contentType === 102) return '图片';
  if (message.contentType === 104) return '视频';
  return '';
}

export function shortReply(incoming: string): string {
  const trimmed = incoming.trim();
  const cut = trimmed.length > 40 ? `${trimmed.slice(0, 40)}…` : trimmed;
  return cut ? `收到：${cut}` : '收到';
}

export class BotEngine {
  private readonly behaviour = new Map<string, Partial<BotBehaviour>>();
  private readonly dropNext = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly world: World,
    private readonly gateway: ImGateway,
  ) {
    gateway.onBotMessage((m) => this.onMessage(m));
    world.onReset(() => {
      this.behaviour.clear();
      this.dropNext.clear();
      this.stop();
    });
  }

  behaviourOf(botUserID: string): BotBehaviour {
    const seeded = (this.world.bots.get(botUserID) as { replyStyle?: unknown } | undefined)?.replyStyle;
    const style: ReplyStyle | undefined =
      seeded === 'short' || seeded === 'markdown' || seeded === 'silent' ? seeded : undefined;
    return { ...DEFAULTS, ...(style ? { replyStyle: style } : {}), ...this.behaviour.get(botUserID) };
  }

  setBehaviour(botUserID: string, change: Partial<BotBehaviour>): void {
    this.behaviour.set(botUserID, { ...this.behaviour.get(botUserID), ...change });
  }

  /** The bot's next reply is lost (its typing signal still goes out). */
  dropNextReply(botUserID: string): void {
    this.dropNext.add(botUserID);
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private onMessage(message: StoredMessage): void {
    const bot = String(message.recvID ?? '');
    if (message.sessionType !== SESSION_SINGLE || !this.world.bots.has(bot)) return;
    if (this.world.bots.has(message.sendID)) return; // bots never answer bots
    if (this.world.bots.get(bot)?.ownerUserID !== message.sendID) return; // nor anyone but their owner
    if (message.contentType === 110) return; // custom signals (calls, typing) get no reply
    const b = this.behaviourOf(bot);
    if (b.replyStyle === 'silent') return;
    const user = message.sendID;
    const runId = `run_${randomBytes(6).toString('hex')}`;
    const typing = (status: 'yes' | 'no'): void => {
      this.gateway.sendAs(
        bot,
        {
          recvID: user,
          sessionType: SESSION_SINGLE,
          contentType: 110,
          customElem: {
            data: JSON.stringify({ customType: 'typing', status, runId }),
            extension: '',
            description: '',
          },
          ex: typeof message.ex === 'string' ? message.ex : '',
        },
        true,
      );
      this.gateway.inputStatus(bot, user, status === 'yes');
    };
    this.later(b.typingDelayMs, () => {
      typing('yes');
      this.later(b.replyDelayMs, () => {
        if (this.dropNext.delete(bot)) {
          typing('no');
          return;
        }
        const text = b.replyStyle === 'markdown' ? MARKDOWN_REPLY : shortReply(contentOf(message));
        this.gateway.sendAs(bot, {
          recvID: user,
          sessionType: SESSION_SINGLE,
          contentType: 101,
          textElem: { content: text },
          ex: typeof message.ex === 'string' ? message.ex : '',
        });
        typing('no');
      });
    });
  }
}
