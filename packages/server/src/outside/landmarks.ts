/** Places people post from, for the place picker's nearby list: name, street address and GCJ-02 point. */
export interface Landmark {
  name: string;
  /**
   * Starts with 绍兴市 for places in its 区, but with the county-level name in the last three entries
   * (诸暨市, 嵊州市, 新昌县), so code that splits off a district has to handle both shapes.
   */
  address: string;
  /** Longitude, latitude. */
  point: [number, number];
}

/**
 * Longitude comes first: 鲁迅故里 is 120.585846 east, 29.994566 north. A swapped pair would still
 * type-check but give a latitude above 90. Entries are grouped by district, not sorted by
 * distance.
 */
export const LANDMARKS: Landmark[] = [
  { name: '鲁迅故里', address: '绍兴市越城区鲁迅中路241号', point: [120.585846, 29.994566] },
  { name: '沈园', address: '绍兴市越城区鲁迅中路318号', point: [120.588343, 29.995644] },
  { name: '仓桥直街', address: '绍兴市越城区仓桥直街', point: [120.576521, 30.001532] },
  { name: '八字桥', address: '绍兴市越城区八字桥直街', point: [120.593514, 30.004541] },
  { name: '府山公园', address: '绍兴市越城区府山横街', point: [120.574012, 30.003102] },
  { name: '越城区政府', address: '绍兴市越城区人民中路', point: [120.582112, 29.988245] },
  { name: '东湖景区', address: '绍兴市越城区东湖镇', point: [120.650712, 30.007703] },
  { name: '绍兴站', address: '绍兴市越城区车站路', point: [120.565473, 30.017651] },
  { name: '柯桥古镇', address: '绍兴市柯桥区柯桥街道', point: [120.492614, 30.085412] },
  { name: '中国轻纺城', address: '绍兴市柯桥区柯桥街道', point: [120.491034, 30.078021] },
  { name: '安昌古镇', address: '绍兴市柯桥区安昌街道', point: [120.434512, 30.105703] },
  { name: '曹娥庙', address: '绍兴市上虞区曹娥街道', point: [120.882731, 30.021352] },
  { name: '西施故里', address: '诸暨市浣东街道', point: [120.238512, 29.718041] },
  { name: '越剧小镇', address: '嵊州市甘霖镇', point: [120.782642, 29.594631] },
  { name: '大佛寺', address: '新昌县南明街道', point: [120.896903, 29.496124] },
];
