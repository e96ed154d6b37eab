#!/usr/bin/python3
# A bare WebKitGTK window for WebDriver sessions: no toolbar, no minimum width, a web view
# exactly the size asked for. WebKitWebDriver starts it with --automation (through the
# session's webkitgtk:browserOptions); the driver then asks it for a web view to drive.
#
#   webkit-browser.py --automation --size WIDTHxHEIGHT [--scale N] [--reduced-motion] [--text-zoom F]
import argparse
import os
import sys

parser = argparse.ArgumentParser()
parser.add_argument('--automation', action='store_true')
parser.add_argument('--size', required=True)
parser.add_argument('--reduced-motion', action='store_true')
parser.add_argument('--scale', type=int, default=1)
# The person's text size (2: 200 %): WebKit's text zoom, as iOS's text size setting gives a web view.
parser.add_argument('--text-zoom', type=float, default=1)
args, _ = parser.parse_known_args()
width, height = (int(n) for n in args.size.split('x'))
# GDK reads its scale when GTK starts: whole device pixels per CSS pixel.
os.environ['GDK_SCALE'] = str(args.scale)
# Paint on the CPU. Without a GPU (under Xvfb, GL is Mesa's software rasteriser) Skia's GPU
# painting threads now and then crash the web process inside swrast_dri.so when many browsers
# run at once; the driver then answers the command under way with an "unknown error". The
# web processes inherit this.
os.environ.setdefault('WEBKIT_SKIA_ENABLE_CPU_RENDERING', '1')

import gi  # noqa: E402

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

# GTK's animation setting is what WebKitGTK reports as prefers-reduced-motion.
Gtk.Settings.get_default().set_property('gtk-enable-animations', not args.reduced_motion)
# Scrollbars over the content, taking no room, as on a phone.
Gtk.Settings.get_default().set_property('gtk-overlay-scrolling', True)

# Nothing a page keeps (storage, cookies, caches) outlives the browser: each session starts clean.
context = WebKit2.WebContext(website_data_manager=WebKit2.WebsiteDataManager.new_ephemeral())
context.set_automation_allowed(args.automation)
windows = []


def new_view(*_):
    settings = WebKit2.Settings()
    # Lets the page read the clipboard it wrote, as the tests do to check a copy.
    settings.set_property('javascript-can-access-clipboard', True)
    settings.set_property('enable-developer-extras', True)
    if args.text_zoom != 1:
        settings.set_property('zoom-text-only', True)
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
    view.set_zoom_level(args.text_zoom)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.set_decorated(False)
    window.add(view)
    window.connect('destroy', lambda *_: windows.remove(window) if window in windows else None)
    view.connect('close', lambda *_: window.destroy())
    # Said on stderr, which the harness adds to the error of the command that fails next.
    view.connect(
        'web-process-terminated',
        lambda _, reason: print(f'webkit-browser: the web process ended: {reason.value_nick}', file=sys.stderr, flush=True),
    )
    window.show_all()
    # No window manager runs under Xvfb: without this the page never has keyboard focus,
    # and :focus-visible never matches.
    window.present()
    view.grab_focus()
    windows.append(window)
    return view


def on_automation_started(_, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('velmora-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', on_automation_started)
if not args.automation:
    new_view()
Gtk.main()
sys.exit(0)
