#!/usr/bin/env python3
"""Writes src/pages.json (route table, tab bar, sub-packages) and the shared
placeholder screens for routes that are not built yet.

The list of placeholder routes lives in tools/placeholder-routes.json: an
issue that builds a screen removes its route there and writes the real page.
Run: python3 tools/routes.py
"""
import json, os

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SRC = os.path.join(ROOT, 'src')

# (path, title or None for a custom bar, extra style)
C = None  # custom navigation bar
ROUTES = [
    # start-up, tabs and app shell
    ('pages/loadingPage/loadingPage', C, {}),
    ('pages/main/home', C, {'animationType': 'none', 'app-plus': {'scrollIndicator': 'none'}}),
    ('pages/main/star', C, {'animationType': 'none'}),
    ('pages/main/msg', C, {'animationType': 'none'}),
    ('pages/main/my', C, {'animationType': 'none', 'enablePullDownRefresh': True, 'app-plus': {'pullToRefresh': {'style': 'circle'}}}),
    ('pages/restPackage/404', '页面不存在', {}),
    ('pages/langConfig/langConfig', '%locale.config%', {}),
    # sign-in, profile and settings
    ('pages/main/login/logininTroduce', C, {}),
    ('pages/main/login/phoneLogin', C, {}),
    ('pages/login/oauth-bind', C, {}),
    ('pages/main/login/perfectInfo', C, {}),
    ('components/perfectUserInfo', C, 'overlay'),
    ('pages/main/user/userConfig', C, {}),
    ('pages/main/user/oauth', '第三方账号绑定', {}),
    ('pages/main/setting/setting', '设置', {}),
    ('pages/restPackage/privacyConfig', '隐私设置', {}),
    ('pages/restPackage/bindingtel', '手机号验证', {}),
    ('pages/restPackage/verificationMilbe', '手机号验证', {}),
    ('pages/restPackage/bindMobile', '手机号绑定', {}),
    ('pages/restPackage/blackList', '黑名单', {}),
    ('pages/restPackage/bannedList', C, {}),
    ('pages/restPackage/userBanned', C, {}),
    ('pages/restPackage/feedback', '意见反馈', {}),
    ('pages/report/reportView', '举报', {}),
    ('pages/soliloquy/soliloquy', '内心独白', {}),
    ('pages/photo-album/photo-album', '相册', {}),
    ('pages/photo-album/ImagePreview', C, {}),
    ('pages/main/user/user-photo-album', '我的相册', {}),
    ('pages/restPackage/livePushTest', C, {}),
    # verification
    ('pages/main/authentication/authentication', '', {}),
    ('pages/restPackage/authentication', '实名认证', {}),
    ('components/authenticationPopup', C, 'overlay'),
    ('pages/restPackage/face', C, {}),
    ('pages/restPackage/myRoveList', C, {}),
    # wallet and membership
    ('pages/main/wallet/meWallet', C, {}),
    ('pages/main/wallet/myAccount', '我的账户', {}),
    ('pages/main/wallet/withdraw', '提现', {}),
    ('pages/main/wallet/withdrawRecord', '提现记录', {}),
    ('pages/privilege/index', '特权中心', {}),
    # discovery and matchmaking
    ('pages/main/user/recommendUser', C, {}),
    ('pages/like', '喜欢', {'app-plus': {'titleNView': False}, 'navigationStyle': 'custom'}),
    ('pages/restPackage/likeMutually', C, {}),
    ('pages/main/user/userInfo', C, {}),
    ('pages/main/user/userHistory', C, {}),
    ('pages/restPackage/historyUser', C, {}),
    ('pages/main/user/userRelationship', C, {}),
    ('pages/user/preference', '推荐偏好', {}),
    ('pages/main/matchmaker/matchmakerEntrust', C, {}),
    ('pages/main/matchmaker/matchmakerApply', '红娘申请', {}),
    ('pages/main/matchmaker/ai', C, {'app-plus': {'softinputMode': 'adjustResize'}}),
    ('pages/restPackage/cardiacSpace', C, {}),
    # chat and calls
    ('pages/chatView/chat', C, {'app-plus': {'softinputMode': 'adjustResize'}}),
    ('pages/chatView/groupChat', C, {'app-plus': {'softinputMode': 'adjustResize'}}),
    ('pages/chatView/botConversation', C, {'app-plus': {'softinputMode': 'adjustResize'}}),
    ('pages/chatView/channelConversation', C, {}),
    ('pages/chatView/chatSetting', '聊天设置', {}),
    ('pages/voip/Single', '单人音视频通话', {'navigationStyle': 'custom', 'navigationBarTextStyle': 'white', 'app-plus': {'titleNView': False}}),
    ('pages/main/user/beautySetting', C, {'app-plus': {'popGesture': 'none'}}),
    # chat rooms and gifts
    ('pages/main/room/roomList', '聊天室', {}),
    ('pages/main/room/createRoom', '创建房间', {}),
    ('pages/main/room/myRoomList', '我的房间', {}),
    ('pages/main/room/audio', C, {'app-plus': {'popGesture': 'none'}}),
    ('pages/main/room/video', C, {'app-plus': {'popGesture': 'none'}}),
    ('pages/restPackage/giftWall', C, {}),
    ('pages/restPackage/charmHistory', '历史记录', {}),
    # moments
    ('pages/main/star/publishStar', C, {}),
    ('pages/main/star/startInfo', C, {'app-plus': {'softinputMode': 'adjustResize'}}),
    ('pages/square/roomReleaseDynamic', '发布动态', {}),
    ('pages/square/labInfo', '', {}),
    ('pages/square/MeDynamic', '我的动态', {}),
    ('pages/restPackage/interaction', '互动通知', {}),
    ('components/squareList/squarePreview', C, 'overlay'),
    # events and places
    ('pages/main/activity/activityAll', C, {}),
    ('pages/main/activity/activityMy', '我的活动', {}),
    ('pages/main/activity/activityInfo', C, {}),
    ('pages/restPackage/eventInfo', C, {}),
    ('pages/restPackage/eventSearch', '搜索活动', {}),
    ('pages/restPackage/addEvent', C, {}),
    ('pages/restPackage/editView', '编辑活动', {'app-plus': {'softinputMode': 'adjustResize'}}),
    ('pages/restPackage/authSponsor', '主办方认证', {'app-plus': {'softinputMode': 'adjustResize'}}),
    ('pages/restPackage/showQrCode', C, {}),
    ('pages/map/chooseLocation', '所在位置', {'app-plus': {'titleNView': {
        'titleText': '所在位置', 'titleSize': '14', 'backgroundColor': '#EFEFEF', 'titleColor': '#000000',
        'autoBackButton': True, 'backButton': {'title': '取消'},
        'buttons': [{'text': '完成', 'fontSize': '14', 'color': '#000000', 'float': 'right'}]}}}),
    ('pages/restPackage/map', C, {}),
    ('pages/restPackage/selectCity', '选择城市', {}),
    # web pages and documents
    ('pages/common/link', '', {}),
    ('pages/common/invalidLink', '扫描结果', {}),
    ('pages/restPackage/openLink', '', {}),
    ('pages/restPackage/downLoadApp', '下载app', {}),
    # their title bar floats over the web content
    ('pages/doc/checklist1', '个人信息收集清单', {'app-plus': {'titleNView': {'type': 'float'}}}),
    ('pages/doc/checklist2', '第三方信息共享清单', {'app-plus': {'titleNView': {'type': 'float'}}}),
    ('pages/restPackage/asRegards', '关于', {}),
    ('pages/restPackage/aboutUs', '关于我们', {}),
    ('pages/restPackage/useragreement', '用户协议', {}),
    ('pages/restPackage/privacyPolicy', '隐私协议', {}),
    ('pages/restPackage/humanFaceAgreement', '人脸认证服务协议', {}),
    ('pages/restPackage/certifiedInterest', '实名认证服务协议', {}),
    ('pages/restPackage/vipagreement', '会员协议', {}),
    ('pages/restPackage/vipAutoRenewAgreement', '连续订阅会员服务协议', {}),
    ('pages/restPackage/link', '增值服务与自动续费协议', {}),
    ('pages/restPackage/civilizedNorm', '《Velora平台用户文明规范》', {}),
    ('pages/restPackage/management', C, {}),
    ('pages/restPackage/thirdPartInformation', '第三方SDK信息共享清单', {}),
    ('pages/login/agreement', '用户协议', {}),
    ('pages/restPackage/demopage', C, {}),
]

SUBPACKAGES = ['pages/chatView', 'pages/square', 'pages/user', 'pages/common', 'pages/restPackage',
               'pages/langConfig', 'pages/photo-album', 'pages/soliloquy', 'pages/privilege', 'pages/report', 'pages/login']
MAIN_ONLY = {'pages/restPackage/livePushTest', 'pages/login/oauth-bind'}

OVERLAY = {
    'navigationStyle': 'custom',
    'backgroundColor': 'transparent',
    'app-plus': {'titleNView': False, 'animationType': 'fade-in', 'background': 'transparent',
                 'backgroundColor': 'transparent', 'webviewBGTransparent': True, 'mask': 'none', 'bounce': 'none'},
}


def style_of(title, extra):
    if extra == 'overlay':
        return json.loads(json.dumps(OVERLAY))
    style = {}
    if title is None:
        style['navigationStyle'] = 'custom'
    else:
        style['navigationBarTitleText'] = title
    for k, v in extra.items():
        if k == 'app-plus':
            style.setdefault('app-plus', {}).update(v)
        else:
            style[k] = v
    return style


def main():
    assert len(ROUTES) == 104, len(ROUTES)
    assert len({r[0] for r in ROUTES}) == 104
    pages, subs = [], {root: [] for root in SUBPACKAGES}
    for path, title, extra in ROUTES:
        entry = {'path': path, 'style': style_of(title, extra)}
        root = next((r for r in SUBPACKAGES if path.startswith(r + '/')), None)
        if root and path not in MAIN_ONLY:
            subs[root].append({'path': path[len(root) + 1:], 'style': entry['style']})
        else:
            pages.append(entry)
    config = {
        'easycom': {
            'autoscan': True,
            'custom': {
                '^u--(.*)': 'uview-plus/components/u-$1/u-$1.vue',
                '^up-(.*)': 'uview-plus/components/u-$1/u-$1.vue',
                '^u-([^-].*)': 'uview-plus/components/u-$1/u-$1.vue',
                '^nx-(.*)': '@/components/nx-$1/nx-$1.vue',
                '^mw-comment-(.*)': '@/pages/main/components/comment/comment-$1.vue',
            },
        },
        'pages': pages,
        'subPackages': [{'root': r, 'pages': subs[r]} for r in SUBPACKAGES],
        'globalStyle': {
            'navigationBarTextStyle': 'black',
            'navigationBarTitleText': 'Velora',
            'navigationBarBackgroundColor': '#FFFFFF',
            'backgroundColor': '#fcfcff',
            'app-plus': {'bounce': 'none', 'titleNView': {'type': 'default'}, 'softinputNavBar': 'none', 'popGesture': 'close'},
        },
        'tabBar': {
            'color': '#000000',
            'selectedColor': '#1A44D8',
            # "black" at 40% opacity; the web runtime draws "black" lighter unless the colour is named
            'borderStyle': 'black',
            'borderColor': 'rgba(0,0,0,0.4)',
            'backgroundColor': '#FFFFFF',
            'height': '57px',
            'spacing': '7px',
            'list': [
                {'pagePath': f'pages/main/{name}', 'text': text,
                 'iconPath': f'static/v3/tabbar/default/{name}.png',
                 'selectedIconPath': f'static/v3/tabbar/selected/{name}.png'}
                for name, text in [('home', '首页'), ('star', '广场'), ('msg', '消息'), ('my', '我的')]
            ],
        },
        'condition': {'current': 0, 'list': []},
    }
    with open(os.path.join(SRC, 'pages.json'), 'w', encoding='utf-8') as f:
        json.dump(config, f, ensure_ascii=False, indent=2)
        f.write('\n')

    placeholders = json.load(open(os.path.join(ROOT, 'tools', 'placeholder-routes.json'), encoding='utf-8'))
    titles = {p: t for p, t, _ in ROUTES}
    for path in placeholders:
        assert path in titles, f'unknown placeholder route {path}'
        file = os.path.join(SRC, path + '.vue')
        os.makedirs(os.path.dirname(file), exist_ok=True)
        title = titles[path] or ''
        with open(file, 'w', encoding='utf-8') as f:
            f.write(
                '<template>\n'
                f'  <placeholder-page route="{path}" title="{title}" />\n'
                '</template>\n\n'
                '<script setup lang="ts">\n'
                "import PlaceholderPage from '@/components/placeholderPage/placeholderPage.vue'\n"
                '</script>\n'
            )


if __name__ == '__main__':
    main()
