// The fixed app record the page runtime reads at start.
export const appConfig = {
  name: 'Vellora',
  versionName: '2.2.4',
  versionCode: 224,
  entryPage: 'pages/home/index',
  networkTimeout: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },
  window: {
    backgroundColor: '#F8F8F8',
    navigationBarBackgroundColor: '#F8F8F8',
    navigationBarTextStyle: '#000000',
    navigationStyle: 'custom',
  },
} as const
