// The application's name, version, first route and window style.

export const appInfo = {
  name: '北京Marwen门店端',
  versionName: '1.0.12',
  versionCode: 12,
  locale: 'zh-Hans',
  entryPagePath: 'pages/index/index',
  networkTimeout: 60000,
}

export const windowDefaults = {
  navigationBarBackgroundColor: '#007aff',
  navigationBarTextStyle: 'white' as 'white' | 'black',
  navigationBarTitleText: '店铺管理',
  backgroundColor: '#F8F8F8',
}
