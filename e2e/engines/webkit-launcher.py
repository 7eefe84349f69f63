#!/usr/bin/python3
# A phone-sized WebKitGTK browser for the engine walk, driven by WebKitWebDriver: a persistent
# profile (MiniBrowser under automation always uses a throw-away store), a window of any size
# (MiniBrowser cannot go below 447 px), console messages into a file, a user script at document
# start, and every permission request written down before it is answered.
#
#   webkit-launcher.py --automation --profile DIR --size 390x844 --log FILE [--init-script FILE]
#                      [--notifications allow|deny]
# WebKitWebDriver starts it with --automation first and the capabilities' arguments after.
import argparse
import json
import os
import sys
import time

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument('--automation', action='store_true')
parser.add_argument('--profile', required=True)
parser.add_argument('--size', default='390x844')
parser.add_argument('--log', required=True)
parser.add_argument('--init-script')
parser.add_argument('--notifications', choices=['allow', 'deny'], default='deny')
parser.add_argument('url', nargs='?')
args = parser.parse_args()

# Console messages are written by the web processes to their standard error, which they inherit
# from here: send both streams to the log file, one line a message.
log = open(args.log, 'a', buffering=1)
os.dup2(log.fileno(), 1)
os.dup2(log.fileno(), 2)
sys.stdout = os.fdopen(1, 'w', buffering=1)


def note(kind, **fields):
    print('ZAVRO-LAUNCHER ' + json.dumps({'kind': kind, 'at': time.time(), **fields}), flush=True)


width, height = (int(n) for n in args.size.split('x'))
os.makedirs(args.profile, exist_ok=True)
manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(args.profile, 'data'),
    base_cache_directory=os.path.join(args.profile, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=manager)
# WebKitWebDriver names its inspector port in the environment; it passes no flag of its own.
automated = args.automation or 'WEBKIT_INSPECTOR_SERVER' in os.environ
context.set_automation_allowed(automated)

content = WebKit2.UserContentManager()
if args.init_script:
    with open(args.init_script, encoding='utf-8') as f:
        content.add_script(WebKit2.UserScript(
            f.read(),
            WebKit2.UserContentInjectedFrames.TOP_FRAME,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        ))

settings = WebKit2.Settings()
settings.set_enable_write_console_messages_to_stdout(True)
settings.set_enable_developer_extras(True)
settings.set_javascript_can_open_windows_automatically(False)

windows = []


def on_permission(view, request):
    if isinstance(request, WebKit2.NotificationPermissionRequest):
        note('permission', what='notification', answer=args.notifications)
        (request.allow if args.notifications == 'allow' else request.deny)()
        return True
    note('permission', what=type(request).__name__, answer='deny')
    request.deny()
    return True


def new_view(automated):
    view = WebKit2.WebView(
        web_context=context,
        user_content_manager=content,
        settings=settings,
        is_controlled_by_automation=automated,
    )
    view.connect('permission-request', on_permission)
    view.connect('web-process-terminated', lambda v, reason: note('web-process-terminated', reason=int(reason)))
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.set_resizable(True)
    window.add(view)
    window.connect('destroy', lambda w: windows.remove(w) if w in windows else None)
    window.show_all()
    windows.append(window)
    return view


def on_automation_started(ctx, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('zavro-webkit-launcher')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', lambda s: new_view(True))
    note('automation-started')


context.connect('automation-started', on_automation_started)
if not automated:
    new_view(False).load_uri(args.url or 'about:blank')
note('started', size=args.size, profile=args.profile, automated=automated)
Gtk.main()
