/** What the about us screen shows; one line has no number yet, as the operator's data has. */
export const ABOUT_US = {
  logo: '/static/images/logo.png',
  companyName: 'Quenlo公共交通集团有限公司',
  serveMobiles: [
    { name: '客服热线', mobile: '400-800-9655' },
    { name: '投诉电话', mobile: '0571-85100000' },
    { name: '失物招领', mobile: '' },
    { name: '公交卡服务中心', mobile: '0571-85100001' },
  ],
}
