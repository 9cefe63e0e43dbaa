// Texts these screens show the same in every language: developer-only lines, the language page's
// own labels and the error report page.

export const SettingFixedTexts = {
  developerWarning: "警告！！以下功能为仅供开发人员使用！！",
  stopService: "Stop Srv",
  stopV: "Stop V",
  startV: "Start V",
  developerStatus: (serviceRunning: boolean, state: string) =>
    `Service: ${String(serviceRunning)} Nimbarel: ${state}  `,
  localeTitle: "多语言",
  localeFollowSystem: "跟随系统",
  localeChinese: "中文",
  localeEnglish: "English",
  unknownVersion: "Unknow version",
  unknownAppVersion: "Unknow",
  legalNotice: "© Nimbarel. All rights reserved.",
  logCleared: "log buffer cleared",
  clearLog: "Clear",
  copyAllLines: "Copy all",
  sandboxTitle: "Sandbox File Manager",
};

export const ErrorPageTexts = {
  title: "发生未知的错误异常",
  notice:
    "很抱歉，程序运行过程发生了未处理的异常情况，请将上面信息发送给开发者以协助解决。感谢您的反馈。",
  copy: "复制",
  sendMail: "发送邮件",
  copied: "错误信息已复制到剪贴板",
  noMailApp: "无法打开邮件客户端",
  mailSubject: "App Error Report",
};
