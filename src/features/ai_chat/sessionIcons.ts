/**
 * The session icons: key (stored in a session's `iconKey`), label shown with the icon, and the keywords that
 * pick the icon for a title. Table order decides between rows whose keywords both match.
 */
export interface SessionIconOption {
  /**
   * Sessions store this value, so renaming a key makes the stored ones unknown, and those sessions
   * then get an icon suggested from their text.
   */
  key: string;
  label: string;
  /**
   * Tested as plain substrings in any order within the row; only the order of the rows affects the
   * result.
   */
  keywords: readonly string[];
}

/**
 * Matching stops at the first hit, so a short keyword high up wins over a longer one further down:
 * "雨伞" picks cloud_rain through "雨", and "train" picks bot through "ai". A row inserted higher up
 * can therefore change the icon of titles that matched before, while one added at the end gets
 * only titles that nothing above it matches.
 */
const rows: [string, string, string[]][] = [
  ['message_circle', '聊天', ['聊天', '对话', '消息', 'chat', 'message', 'talk']],
  ['bot', '机器人', ['机器人', '助手', 'ai', 'bot', 'assistant']],
  ['sparkles', '灵感', ['灵感', '创意', '点子', '想法', 'idea', 'creative']],
  ['brain', '思考', ['思考', '推理', '分析', 'brain', 'reasoning']],
  ['lightbulb', '方案', ['方案', '建议', '解决', 'light', 'solution']],
  ['cloud_sun', '天气', ['天气', '预报', '气温', 'weather', 'forecast']],
  ['sun', '晴天', ['晴', '太阳', '日照', 'sunny', 'sun']],
  ['cloud_rain', '下雨', ['雨', '降雨', '下雨', 'rain']],
  ['cloud_snow', '下雪', ['雪', '下雪', 'snow']],
  ['cloud_lightning', '雷电', ['雷', '闪电', '雷暴', 'lightning', 'storm']],
  ['cloud_fog', '雾霾', ['雾', '霾', '雾霾', 'fog', 'haze']],
  ['wind', '风', ['风', '大风', 'wind']],
  ['thermometer', '温度', ['温度', '气温', '冷热', 'temperature']],
  ['umbrella', '雨伞', ['雨伞', '防雨', 'umbrella']],
  ['chart_candlestick', '行情', ['行情', '股票', '基金', 'k线', '交易', 'market', 'stock']],
  ['trending_up', '上涨', ['上涨', '增长', '上升', '涨', 'up', 'growth']],
  ['trending_down', '下跌', ['下跌', '下降', '跌', 'down']],
  ['chart_line', '趋势', ['趋势', '曲线', '折线', 'trend', 'line chart']],
  ['chart_column', '统计', ['统计', '数据', '柱状图', 'analytics', 'stats']],
  ['chart_pie', '占比', ['占比', '比例', '饼图', 'pie']],
  ['landmark', '金融', ['金融', '银行', '政策', '央行', 'finance', 'bank']],
  ['banknote', '现金', ['现金', '钱', '人民币', '美元', 'money', 'cash']],
  ['coins', '币种', ['币', '硬币', '加密', 'crypto', 'coin']],
  ['wallet', '钱包', ['钱包', '账户', '余额', 'wallet', 'balance']],
  ['piggy_bank', '储蓄', ['储蓄', '存款', '理财', 'saving']],
  ['receipt_text', '账单', ['账单', '发票', '收据', 'receipt', 'invoice']],
  ['briefcase_business', '商务', ['商务', '工作', '公司', 'business', 'work']],
  ['handshake', '合作', ['合作', '协议', '伙伴', 'handshake', 'partner']],
  ['store', '门店', ['门店', '商店', '店铺', 'store', 'shop']],
  ['shopping_cart', '购物', ['购物', '商品', '购买', 'shopping', 'cart']],
  ['package', '包裹', ['包裹', '快递', '包', 'package', 'parcel']],
  ['truck', '物流', ['物流', '运输', '货车', 'truck', 'delivery']],
  ['factory', '工厂', ['工厂', '生产', '制造', 'factory']],
  ['building_2', '楼宇', ['楼', '城市', '办公楼', 'building']],
  ['house', '家庭', ['家', '家庭', '房子', 'home', 'house']],
  ['map', '地图', ['地图', '位置', '导航', 'map']],
  ['map_pin', '地点', ['地点', '定位', '地址', 'location', 'pin']],
  ['navigation', '导航', ['导航', '路线', 'navigation']],
  ['compass', '指南', ['指南', '方向', '指南针', 'compass']],
  ['plane', '飞机', ['飞机', '航班', '机场', 'flight', 'plane']],
  ['train_front', '火车', ['火车', '高铁', '地铁', 'train']],
  ['car', '汽车', ['汽车', '开车', '车辆', 'car']],
  ['bus', '公交', ['公交', '巴士', 'bus']],
  ['ship', '船', ['船', '海运', 'ship']],
  ['route', '路线', ['路线', '路径', '行程', 'route']],
  ['calendar', '日程', ['日程', '日期', '计划', 'calendar', 'date']],
  ['clock', '时间', ['时间', '几点', '时钟', 'time', 'clock']],
  ['alarm_clock', '提醒', ['提醒', '闹钟', 'alarm', 'reminder']],
  ['timer', '计时', ['计时', '倒计时', 'timer']],
  ['bell', '通知', ['通知', '提醒', '消息推送', 'bell', 'notice']],
  ['send', '发送', ['发送', '投递', 'send']],
  ['file', '文件', ['文件', '文档', 'file']],
  ['folder', '目录', ['目录', '文件夹', 'folder']],
  ['file_text', '文本', ['文本', '文章', '报告', 'text']],
  ['file_image', '图片文件', ['图片文件', '照片文件', '[image]', 'image file']],
  ['file_video_camera', '视频文件', ['视频文件', '[video]', 'video file']],
  ['file_music', '音频文件', ['音频文件', '录音文件', 'audio file']],
  ['download', '下载', ['下载', 'download']],
  ['upload', '上传', ['上传', 'upload']],
  ['cloud_upload', '云上传', ['云上传', '同步上传', 'cloud upload']],
  ['cloud_download', '云下载', ['云下载', '云盘下载', 'cloud download']],
  ['image', '图片', ['图片', '照片', '图像', 'image', 'photo']],
  ['camera', '相机', ['相机', '拍照', 'camera']],
  ['video', '视频', ['视频', '录像', 'video']],
  ['music', '音乐', ['音乐', '歌曲', 'music', 'song']],
  ['mic', '语音', ['语音', '麦克风', '录音', 'voice', 'mic']],
  ['headphones', '耳机', ['耳机', '收听', 'headphones']],
  ['film', '影片', ['电影', '影片', '影视', 'film', 'movie']],
  ['palette', '设计', ['设计', '配色', '美术', 'design', 'palette']],
  ['paintbrush', '绘画', ['绘画', '画图', '画画', 'paint']],
  ['pen_tool', '矢量', ['矢量', '路径', 'pen tool']],
  ['pencil', '写作', ['写作', '编辑', '草稿', 'pencil', 'write']],
  ['book_open', '阅读', ['阅读', '书', '学习', 'read', 'book']],
  ['graduation_cap', '教育', ['教育', '课程', '学校', 'education', 'course']],
  ['languages', '翻译', ['翻译', '语言', 'translate', 'language']],
  ['newspaper', '新闻', ['新闻', '资讯', 'news']],
  ['globe', '全球', ['全球', '国际', '世界', 'global', 'world']],
  ['code', '代码', ['代码', '编程', '程序', 'code']],
  ['terminal', '命令', ['命令', '终端', 'shell', 'terminal']],
  ['cpu', '芯片', ['芯片', 'cpu', '处理器']],
  ['server', '服务', ['服务端', '服务器', 'server']],
  ['database', '数据库', ['数据库', '数据表', 'database']],
  ['wifi', '网络', ['网络', 'wifi', '无线']],
  ['bluetooth', '蓝牙', ['蓝牙', 'bluetooth']],
  ['smartphone', '手机', ['手机', 'app', 'android', 'smartphone']],
  ['monitor', '屏幕', ['屏幕', '电脑', '显示器', 'monitor']],
  ['settings', '设置', ['设置', '配置', 'settings', 'config']],
  ['wrench', '维修', ['维修', '修复', '工具', 'wrench', 'fix']],
  ['shield', '安全', ['安全', '防护', 'security', 'safe']],
  ['lock_keyhole', '权限', ['权限', '锁', '登录', 'password', 'lock']],
  ['key', '密钥', ['密钥', 'key', 'token', 'secret']],
  ['fingerprint_pattern', '身份', ['身份', '认证', '指纹', 'verify', 'auth']],
  ['scan_line', '扫描', ['扫描', '识别', 'scan']],
  ['qr_code', '二维码', ['二维码', '扫码', 'qr']],
  ['heart_pulse', '健康', ['健康', '心率', '医疗', 'health']],
  ['stethoscope', '医生', ['医生', '问诊', '诊断', 'doctor']],
  ['pill', '药品', ['药', '药品', 'pill', 'medicine']],
  ['utensils', '餐饮', ['餐饮', '吃饭', '美食', 'food', 'meal']],
  ['scale', '法律', ['法律', '合同', '法务', 'law', 'legal']],
  ['trophy', '目标', ['目标', '成就', '比赛', 'trophy', 'goal']],
];

/**
 * Keeps the order of the rows, which suggestSessionIcon depends on, and gives the tuple positions
 * their names.
 */
export const SESSION_ICON_OPTIONS: readonly SessionIconOption[] = rows.map(([key, label, keywords]) => ({
  key,
  label,
  keywords,
}));

/**
 * Built once from the table when the module loads, so a new row is known here without a second
 * list to maintain.
 */
const knownKeys = new Set(SESSION_ICON_OPTIONS.map((o) => o.key));
/**
 * Has to stay a key of the table: suggestSessionIcon returns it without looking it up, so after a
 * rename in the table it would hand out a key that isKnownSessionIcon rejects.
 */
export const DEFAULT_SESSION_ICON = 'message_circle';

/** The key, trimmed, is one of the table's keys (exact case). */
export function isKnownSessionIcon(key: string | null | undefined): boolean {
  // Null and undefined become an empty string and so count as unknown. Spaces around the key are
  // forgiven but case is not: " bot " is known, "Bot" is not.
  const k = (key ?? '').trim();
  return k !== '' && knownKeys.has(k);
}

/**
 * The icon for a text: the first row (in table order) with a keyword that occurs anywhere in the lower-cased
 * text. A plain substring test, so "email" contains "ai" and picks "bot". Without a match, the fallback when it
 * is a known key, else "message_circle".
 */
export function suggestSessionIcon(text: string | null | undefined, fallback?: string | null): string {
  // Settled before the text is looked at, because two of the returns below need it. The fallback
  // is trimmed as in the check, so the result is exactly a table key: " cloud_sun " gives
  // "cloud_sun", and an unknown key gives the default. The check returns a plain boolean, so the
  // type still allows null here and needs the `??`.
  const f = isKnownSessionIcon(fallback) ? (fallback ?? '').trim() : DEFAULT_SESSION_ICON;
  const t = (text ?? '').trim().toLowerCase();
  // A missing or blank text has nothing to match and goes straight to the fallback.
  if (t === '') return f;
  // Rows outside, keywords inside: an earlier row wins even when a later one has a longer or more
  // exact keyword. "气温" stands in two rows and gives cloud_sun, not thermometer.
  for (const option of SESSION_ICON_OPTIONS) {
    for (const keyword of option.keywords) {
      // An empty keyword would occur in any text and make its row win over all the rows below,
      // hence the first test. The keyword is lower-cased like the text, so a capital in the table
      // still matches. Brackets are ordinary characters here: "[Image]" becomes "[image]" and
      // picks file_image, which stands above the image row.
      if (keyword !== '' && t.includes(keyword.toLowerCase())) return option.key;
    }
  }
  return f;
}

/** The session's own icon when it is a known key, else one suggested by the text. */
export function iconKeyForSession(
  session: Record<string, unknown> | undefined,
  text: string | undefined,
): string {
  // The session is an untyped record, so the value may be of any type or absent; a missing session
  // gives undefined as well.
  const stored = session?.iconKey;
  // Returns the trimmed key, the form in which it was checked, so callers can look it up in the
  // table directly.
  if (typeof stored === 'string' && isKnownSessionIcon(stored)) return stored.trim();
  // An unknown stored key is not passed on as the fallback. A session with the stored key "rocket"
  // and the text "天气" gets cloud_sun, and with a text that matches nothing it gets message_circle.
  return suggestSessionIcon(text);
}
