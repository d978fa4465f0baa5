/**
 * Pairs one fixed document, written in the line format parseDocument reads, with its page route
 * and title-bar text.
 */
export const route = 'pages/restPackage/thirdPartInformation'
export const barTitle = '第三方SDK信息共享清单'

/**
 * parseDocument strips the newline after the opening backtick, so "# " still matches as title.
 */
export const source = `
# 第三方SDK信息共享清单

为保障Velora在安卓设备上的稳定运行并实现相关功能，我们会接入由第三方提供的软件开发工具包（SDK）。本清单向您说明各SDK会收集哪些个人信息、用于什么目的。SDK收集的信息可能随其版本更新而变化，具体以SDK提供方公布的说明为准。

### “SDK名称”SDK

合作第三方：北京锐讯灵通科技有限公司

使用目的：崩溃统计，定位并修复应用故障

使用场景：应用发生崩溃时

使用权限：存储权限、读取设备信息、读取网络状态、读取Wi-Fi状态、个人位置信息

获取信息：常用设备信息（硬件序列号、MAC地址、Android ID、IMSI、IMEI、SIM卡序列号）、个人位置信息、IP地址；其中设备信息与个人位置信息属于个人敏感信息

获取方式：SDK采集

第三方规则：https://www.rxlt.example/privacy.html
`
