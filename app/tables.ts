// Fixed game tables read by the battle and the lobby. Nothing changes them at run time.

export const SKILL_NONE = -1;
export const SKILL_FAST = 0;
export const SKIIL_COPY = 1;
export const SKILL_BULLET = 2;
export const SKILL_HIDDEN = 3;
export const SKILL_NIEPAN = 4;
export const SKILL_QINGYE = 5;
export const SKILL_MABI = 6;
export const SKILL_BAIZU = 7;
export const SKILL_FANSHI = 8;
export const SKILL_SEMU = 9;
export const SKILL_YINYANG = 10;

export const SKIN_STATE_EQUIPPED = 2;
export const SKIN_STATE_OWNED = 1;
export const SKIN_STATE_LOCKED = 0;
/** Any negative code means "not offered"; -1 and -2 occur. */
export const SKIN_STATE_UNAVAILABLE = -1;

export const ROOM_TYPE_1 = 1;
export const ROOM_TYPE_2 = 2;
export const ROOM_TYPE_3 = 3;
export const ROOM_TYPE_4 = 4;

export const CON_STATE_NONE = 0;
export const CON_STATE_CONNECTED = 1;
export const CON_STATE_DISCONNECTED = 2;
export const CON_RECONNECTING = 3;
export const CON_CONNECTING = 4;

export const MAP_WIDTH = 5000;
export const MAP_HEIGHT = 5000;

/** Keyed by skill id (-1 has no entry). */
export const skillNames: Record<number, string> = {
  0: '【超级加速】',
  1: '【三头蛇】',
  2: '【射击】',
  3: '【隐身】',
  4: '【涅槃】',
  5: '【清野】',
  6: '【麻痹】',
  7: '【百足】',
  8: '【疾行】',
  9: '【目盲】',
  10: '【阴阳】',
};

export const skillDescs: Record<number, string> = {
  0: '一段时间内，速度飞快。',
  1: '头旁边再出现2个头，并具有攻击性。',
  2: '发射子弹，可以击中敌人。',
  3: '隐藏起来，一段时间敌人看不到你。',
  4: '可以复活一次',
  5: '死亡不掉落任何东西。',
  6: '让别人转弯速度变慢。',
  7: '接触到这个皮肤的人会受到伤害。',
  8: '给队友加速。',
  9: '让碰到的人失去小地图视野。',
  10: '？？？',
};

/** Per skill id: [front delay, back delay, active time, cooldown] in seconds. */
export const skillProperty: Record<number, readonly [number, number, number, number]> = {
  0: [0.001, 0.001, 4, 11],
  1: [0.001, 0.001, 3, 13],
  2: [0.001, 0.001, 1, 12],
  3: [1, 1, 5, 3],
  4: [0.001, 0.001, 5, 30],
  5: [0.001, 0.001, 6, 11],
  6: [0.001, 0.001, 3, 3],
  7: [0.001, 0.001, 1, 3],
  8: [0.001, 0.001, 1, 3],
  9: [0.001, 0.001, 10, 3],
  10: [0.001, 0.001, 1, 3],
};

/** Skill id of each skin, by skin index. */
export const snakeSkills: readonly number[] = [-1, 5, 0, 4, 1, 2, 3, 10];
/** Skill id of each drop skin, by index (-2: no drop skin there). */
export const deadSkinSkills: readonly number[] = [-1, 8, 6, 9, 7, -2, -2, -2];

/** First position of the skill id in the list, 0 when it is not there. */
export function indexOfSkill(list: readonly number[], skillId: number): number {
  const i = list.indexOf(skillId);
  return i < 0 ? 0 : i;
}

export const foodScoers: readonly number[] = [2, 2, 2, 3, 3, 3, 4, 5];

export const allColors: readonly string[] = [
  '#ffffff', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ff00ff', '#0f00f0', '#00ff0f',
];

export const mapNames: readonly string[] = ['召唤神龙', '希望草地', '我的世界', '冰原', '火山', '沙漠', '太空', '雪地'];

/** Rows: skins, drop skins, colours. */
export const allNames: readonly (readonly string[])[] = [
  ['萌虎', '夜鹰', '狮子王', 'newbee', '狐狸精', '奶牛', '经典款', '牛魔王'],
  ['棒棒糖', '巧克力', '拐棍糖', '鱼骨', '包包', '？', '？', '？'],
  ['原色', '海蓝', '青', '黄', '绿', '？', '？', '？'],
];

const skinLeads = [
  '初始皮肤，不携带技能。',
  '最擅长跟敌人鱼死网破，无后顾之忧。',
  '擅长追击的家伙，喜欢把人逼上绝路。',
  '刷高分专用，可以多复活一次。',
  '一打多专用，善于突破。',
  '只要打的准，其他都是浮云。',
  '没错，会隐身的家伙，偷袭高手。',
  '太逆天，暂不开放。',
];
const deadSkinLeads = [
  '初始皮肤，不携带buff。',
  '团队模式可以给队友加速。',
  '麻痹敌人，降低他们速度。',
  '让敌人看不见小地图，他们会很危险。',
  '碰到它都得shi。',
  '未解锁。',
  '未解锁。',
  '未解锁。',
];
const colorDescs = [
  '原本的肤色。',
  '让你外观看起来不一样。',
  '让你外观看起来不一样。',
  '让你外观看起来不一样。',
  '让你外观看起来不一样。',
  '未解锁。',
  '未解锁。',
  '未解锁。',
];

function withSkill(lead: string, word: string, id: number): string {
  return lead + '\n' + word + skillNames[id] + ':' + '\n' + skillDescs[id];
}

/** Rows as in allNames; skins 1-7 and drop skins 1-4 carry their skill's name and text. */
export function buildAllDescs(): string[][] {
  return [
    skinLeads.map((lead, i) => (i >= 1 && i <= 7 ? withSkill(lead, '技能 ', snakeSkills[i]) : lead)),
    deadSkinLeads.map((lead, i) => (i >= 1 && i <= 4 ? withSkill(lead, 'buff ', deadSkinSkills[i]) : lead)),
    colorDescs.slice(),
  ];
}

export interface ChengJiuRow {
  id: number;
  name: string;
  desc: string;
  reward: string;
  daChengTiaoJian: { val: Record<string, number>[]; cal: '>=' | '<=' };
  jiangLi: Record<string, number>;
}

function row(id: number, name: string, desc: string, reward: string, field: string, need: number, pay: number): ChengJiuRow {
  return { id, name, desc, reward, daChengTiaoJian: { val: [{ [field]: need }], cal: '>=' }, jiangLi: { money: pay } };
}

export const chengJiuCs: readonly ChengJiuRow[] = [
  row(0, '1.新大陆', '进行一次游戏', '金币+10', 'playCount', 1, 10),
  row(1, '2.第一桶金', '获得150金币', '金币+10', 'money', 150, 10),
  row(2, '3.挑战一把', '玩儿一次挑战模式', '金币+10', 'playCountModelTiaoZhan', 1, 10),
  row(3, '4.签了个到', '签到1次', '金币+10', 'qianDaoCount', 1, 10),
  row(4, '5.我爱滑板鞋', '升级敏捷到2级', '金币+10', 'myMinJie', 1, 10),
  row(5, '6.奖励自己', '观看1次激励视频', '金币+100', 'rewardVideoCount', 1, 100),
  // Skin 2 carries the speed skill, drop skin 2 is the first one a new player lacks:
  // each row is met once that item is owned or equipped.
  row(6, '7.速', '解锁技能皮肤速', '金币+20', 'skins_2', 1, 20),
  row(7, '8.团子一', '解锁掉落皮肤2', '金币+20', 'deadSkins_2', 1, 20),
  row(8, '9.第一滴血', '击败别人1次', '金币+10', 'lvKillCount', 1, 10),
  row(9, '10.十蛇斩', '总击杀败达到10', '金币+10', 'totalKillCount', 10, 10),
  // Shown as +100, pays 10: the table the players know.
  row(10, '11.超鬼了', '总失败次数达到7', '金币+100', 'totalDeadCount', 7, 10),
  row(11, '12.灌水一级', '发送1次弹幕', '金币+10', 'sendDanMuCount', 1, 10),
  row(12, '13.敬请期待', '更多成就即将解锁', '？？？', 'money', 1000000, 10),
];

/** Texts of the loading scene's tips, in order. */
export const loadingTips: readonly string[] = [
  '不同的皮肤有不同的技能，比如常用的“隐身”和“射击”',
  '3V3是团队对抗',
  '吃鸡模式不能对撞，只能通过射击消耗对手',
  '使用皮肤涅槃，可以多复活一次，帮助您获取更高分',
  '多注意右上角小地图是很有用的',
  '死亡皮肤携带的技能，相当于是您的“被动技能”',
  '“清野”在团队中更有用，“隐身”在乱斗时更有用',
  '解锁新技能不光需要金币，还可能需要战力值和荣誉值',
  '解锁“肤色”除了让你外观看起来不一样，可能没什么其他用',
  '成就、奖池、聊天等功能即将上线',
];

export const HEALTH_NOTICE =
  '健康游戏公告 抵制不良游戏，拒绝盗版游戏。 注意自我保护，谨防受骗上当。 适度游戏益脑，沉迷游戏伤身。 合理安排时间，享受健康生活。';
