/**
 * The shop's four service promises, each with one icon: the home screen shows them as tiles
 * (a heading and a line), the goods page as short marks.
 */
export const serviceMarks = [
  { icon: 'shield-o', mark: '正品保证', heading: '正品保障', line: '正品保障,提供发票' },
  { icon: 'logistics', mark: '官方物流', heading: '官方物流', line: '官方物流,单单必达' },
  { icon: 'after-sale', mark: '无忧售后', heading: '无忧售后', line: '三包保证,线下服务' },
  { icon: 'gold-coin-o', mark: '省钱放心', heading: '省钱放心', line: '保证最低价' },
] as const;
