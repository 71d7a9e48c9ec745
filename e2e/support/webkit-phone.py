"""A phone-sized WebKitGTK window with nothing but the page in it, for WebKitWebDriver to drive.

WebKitWebDriver starts it with --automation; each run keeps its storage in the folder that
--data-dir names, so every session starts with none. MiniBrowser's header bar would hold the
window at 447 pixels or more; this window is exactly 375 x 812.
"""

import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402


def option(name):
    prefix = f"--{name}="
    return next((arg[len(prefix):] for arg in sys.argv[1:] if arg.startswith(prefix)), None)


folder = option("data-dir")
data = WebKit2.WebsiteDataManager(base_data_directory=folder, base_cache_directory=folder)
context = WebKit2.WebContext(website_data_manager=data)
context.set_automation_allowed(True)
agent = option("user-agent")
windows = []


def new_view(_session):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    if agent:
        view.get_settings().set_user_agent(agent)
    window = Gtk.Window()
    window.set_default_size(375, 812)
    window.connect("destroy", Gtk.main_quit)
    window.add(view)
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    about = WebKit2.ApplicationInfo()
    # The session's capabilities name the engine's own version.
    about.set_name("WebKitGTK")
    about.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(about)
    session.connect("create-web-view", new_view)


context.connect("automation-started", automation_started)
Gtk.main()
