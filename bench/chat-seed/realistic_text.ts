// Exchanges of realistic length and vocabulary for the search benchmarks: questions of 10–40 characters, answers
// of a few hundred, built from varied sentences so that a query matches some exchanges, not all.

const TOPICS = [
  '天气',
  '旅行',
  '健康',
  '学习',
  '工作',
  '美食',
  '电影',
  '音乐',
  '理财',
  '育儿',
  '运动',
  '历史',
];
const PLACES = ['杭州', '成都', '西安', '厦门', '青岛', '大理', '桂林', '苏州', '重庆', '昆明'];
const SENTENCES = [
  '首先要明确目标，再把大问题拆成几个可以执行的小步骤。',
  '建议每天固定一个时间段专注处理，效果会比零散安排更好。',
  '如果条件允许，可以先从简单的部分做起，逐步增加难度。',
  '需要注意的是，每个人的情况不同，最好结合自身实际调整。',
  '很多人在这一步容易忽略细节，可以列一个清单逐项检查。',
  '从长期来看，保持规律的作息和良好的心态同样重要。',
  '可以参考一些可靠的资料，或者向有经验的人请教。',
  '遇到困难时不要着急，先记录下问题，再一步步排查原因。',
];

/** The question of exchange `i` (1-based). */
export function questionOf(i: number): string {
  const topic = TOPICS[i % TOPICS.length];
  const place = PLACES[(i * 7) % PLACES.length];
  return `第${i}个问题：关于${topic}，去${place}的时候有什么建议？`;
}

/** The answer of exchange `i`: 4–9 sentences, a few hundred characters. */
export function answerOf(i: number): string {
  const n = 4 + (i % 6);
  const parts = [`关于${TOPICS[i % TOPICS.length]}的第${i}个回答：`];
  for (let k = 0; k < n; k++) parts.push(SENTENCES[(i + k * 3) % SENTENCES.length]);
  if (i % 97 === 0) parts.push('特别推荐西湖边的苏堤春晓。');
  return parts.join('');
}

/** The answer of exchange `i` as a model writes it: a realistic answer, every second one with Markdown around it. */
export function markdownAnswerOf(i: number): string {
  const plain = answerOf(i);
  if (i % 2 === 1) return plain;
  const topic = TOPICS[i % TOPICS.length];
  const steps = [0, 1, 2].map(
    (k) =>
      `${k + 1}. **${SENTENCES[(i + k) % SENTENCES.length].slice(0, 6)}**：${SENTENCES[(i + k * 5) % SENTENCES.length]}`,
  );
  const parts = [`## 关于${topic}`, plain, ...steps];
  if (i % 4 === 0)
    parts.push(
      '| 项目 | 建议 |\n| --- | --- |\n| 时间 | 每天 `30` 分钟 |\n| 地点 | ' +
        PLACES[i % PLACES.length] +
        ' |',
    );
  if (i % 6 === 0) parts.push('> 小提示：' + SENTENCES[i % SENTENCES.length]);
  return parts.join('\n\n');
}
