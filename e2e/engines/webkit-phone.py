#!/usr/bin/python3
"""A WebKitGTK window of exactly a phone's size that WebKitWebDriver can drive.

WebKitWebDriver starts it in place of its own browser, whose window will not go below 447 px.
Usage: webkit-phone.py --automation [--size=412x823]
"""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

width, height = 412, 823
for arg in sys.argv[1:]:
    if arg.startswith("--size="):
        width, height = (int(n) for n in arg[len("--size="):].split("x"))

if "--automation" not in sys.argv[1:]:
    sys.exit("webkit-phone.py only runs under WebKitWebDriver (--automation)")

# Ephemeral, so every session starts with an empty store, like a fresh browser context.
context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed(True)
windows = []


def create_view(_session):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    window = Gtk.Window(title="Solvane")
    window.set_default_size(width, height)
    window.set_resizable(False)
    window.add(view)
    windows.append(window)

    def closed(*_):
        if window in windows:
            windows.remove(window)
            window.destroy()
        if not windows:
            Gtk.main_quit()

    view.connect("close", closed)
    window.connect("delete-event", closed)
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("webkit-phone")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_view)


context.connect("automation-started", automation_started)
Gtk.main()
